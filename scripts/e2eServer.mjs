// The browser tests' server. It builds the app, the harness page and the server first: a build
// run before (npm start, npm run build) empties dist/, the harness page with it. The test command,
// which has just built all three, says so with PURRO_E2E_BUILT=1.
import { spawn } from 'node:child_process';
import { mustRun, root } from './setup.mjs';

if (process.env.PURRO_E2E_BUILT !== '1') {
  mustRun('npm', ['run', '--silent', 'build']);
  mustRun('npm', ['run', '--silent', 'build:harness']);
}
const server = spawn(process.execPath, ['build/server/main.js'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
