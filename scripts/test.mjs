// Every check of the project, in one command: types, lint, unit tests, browser tests.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBrowser, ensureDependencies, root, run } from './setup.mjs';

ensureDependencies();
const chromium = ensureBrowser();
/**
 * Hands the stages the browser found here, so they need not search for it again.
 */
const env = { ...process.env, CHROMIUM_PATH: chromium };
const results = join(root, 'test-report');
// Clears old reports first, or a stage that dies before writing one would be counted with the last
// run's numbers.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const failedStages = [];
/**
 * Records a failure instead of exiting, so one run reports on the later stages too.
 */
function stage(name, command, args, stageEnv = env) {
  console.log(`\n── ${name} ──`);
  if (run(command, args, { env: stageEnv }) !== 0) failedStages.push(name);
}

stage('type check', 'npm', ['run', '--silent', 'typecheck']);
stage('lint', 'npx', ['biome', 'check', '.']);
stage('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(results, 'unit.json')}`,
]);
stage('build', 'npm', ['run', '--silent', 'build']);
stage('build', 'npm', ['run', '--silent', 'build:harness']);
// Both build stages share one name, so this single check covers either failing.
if (!failedStages.includes('build'))
  stage('browser tests', 'npx', ['playwright', 'test'], { ...env, PURRO_E2E_BUILT: '1' });

function readJson(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}
const unit = readJson(join(results, 'unit.json'));
const e2e = readJson(join(results, 'e2e.json'));
/**
 * A missing report counts as zero. Flaky tests, which passed on a retry, count as passed.
 */
const passed = (unit?.numPassedTests ?? 0) + (e2e?.stats?.expected ?? 0) + (e2e?.stats?.flaky ?? 0);
const failed = (unit?.numFailedTests ?? 0) + (e2e?.stats?.unexpected ?? 0);

if (failedStages.length > 0) console.log(`\nFailed: ${failedStages.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
// Failed stages count separately because type check, lint and build add nothing to the test
// numbers.
process.exit(failedStages.length > 0 || failed > 0 ? 1 : 0);
