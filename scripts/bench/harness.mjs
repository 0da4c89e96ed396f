// Shared pieces of the benchmarks: a served build, Debian's Chromium, medians.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs } from '../chromium.mjs';
import { root } from '../setup.mjs';

export { chromiumArgs };

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export async function startServer(port, extraEnv = {}) {
  const server = spawn(process.execPath, ['build/server/main.js'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), ...extraEnv },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (chunk) => {
      if (String(chunk).includes('running at')) resolve();
    });
    server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => server.kill() };
}

/** A browser with a profile of its own that is thrown away afterwards. */
export async function freshBrowser(chromium, executablePath) {
  const profile = mkdtempSync(join(tmpdir(), 'purro-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: chromiumArgs,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export function report(name, value, unit, target) {
  const ok = target === undefined ? '' : value <= target ? '  ok' : `  OVER target ${target} ${unit}`;
  console.log(`${name.padEnd(52)} ${value.toFixed(1).padStart(9)} ${unit}${ok}`);
}
