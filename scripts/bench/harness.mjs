// Shared pieces of the benchmarks: a served build, Debian's Chromium, medians.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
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

/** The reference and limit pages, served beside the app so they load the same way. */
export const benchPages = { reference: '/__bench__/reference.html', limit: '/__bench__/limit.html' };

export async function startServer(port, extraEnv = {}) {
  cpSync(join(root, 'scripts', 'bench', 'pages'), join(root, 'dist', '__bench__'), { recursive: true });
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
export async function freshBrowser(
  chromium,
  executablePath,
  device = {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  },
) {
  const profile = mkdtempSync(join(tmpdir(), 'purro-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: chromiumArgs,
    ...device,
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The phone the comparisons run on. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

export function report(name, value, unit, target) {
  const ok = target === undefined ? '' : value <= target ? '  ok' : `  OVER target ${target} ${unit}`;
  console.log(`${name.padEnd(52)} ${value.toFixed(1).padStart(9)} ${unit}${ok}`);
}

/** One line of a comparison: the median absolute figure and the median of the ratios to the reference. */
export function reportRatio(name, values, referenceValues, unit, format = (v) => v.toFixed(2)) {
  const ratios = values.map((value, i) => value / referenceValues[i]);
  const ratio = median(ratios);
  console.log(
    `${name.padEnd(52)} ${format(median(values)).padStart(9)} ${unit}  ${`${ratio.toFixed(2)}×`.padStart(7)} reference  (${ratios.map((r) => r.toFixed(2)).join(' ')})`,
  );
  return ratio;
}
