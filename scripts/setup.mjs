// Plain Node with no dependencies: this runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, onPath } from './chromium.mjs';

export const root = new URL('..', import.meta.url).pathname;

export function run(command, args, options = {}) {
  // Caller options are spread last and win over these defaults. An env given here replaces the
  // whole environment, so callers spread process.env into theirs.
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  // The status is null when a signal killed the command; that counts as failure 1.
  return result.status ?? 1;
}

export function mustRun(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
}

/** Installs the packages when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.purro-installed');
  // The stamp is a hash of contents, not a time: touching package.json changes nothing, while
  // editing one byte of it or of the lock file triggers an install.
  const wanted = createHash('sha256')
    .update(readFileSync(join(root, 'package.json')))
    .update(existsSync(lock) ? readFileSync(lock) : '')
    .digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
  console.log('Installing dependencies…');
  // npm ci needs a lock file, hence the fallback. mustRun exits on failure, so the stamp below is
  // only written after a finished install.
  mustRun('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund']);
  writeFileSync(stamp, wanted);
}

function hasCjkFont() {
  // Without fc-list the spawn gives a null status, which reads as no font.
  const result = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim().length > 0;
}

function aptInstall(packages) {
  const asRoot = process.getuid?.() === 0;
  if (!asRoot || !onPath('apt-get')) return false;
  console.log(`Installing ${packages.join(' ')} with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Tries the package lists already there first; only a failure costs an update and one retry.
  if (run('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { env }) === 0) return true;
  run('apt-get', ['update'], { env });
  return run('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { env }) === 0;
}

/** Debian's Chromium and a Chinese font for the browser tests; never a browser of the test tool's own. */
export function ensureBrowser() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  // The result is ignored because the lookups below decide: a missing browser ends the process, a
  // missing font only warns.
  if (missing.length > 0) aptInstall(missing);
  const chromium = findChromium();
  if (!chromium) {
    console.error(
      "The browser tests need Debian's Chromium. Install it with `sudo apt-get install chromium fonts-noto-cjk`," +
        ' or point CHROMIUM_PATH at a Chromium binary.',
    );
    process.exit(1);
  }
  if (!hasCjkFont()) console.warn('No Chinese font found (fonts-noto-cjk): screenshots will show boxes.');
  return chromium;
}
