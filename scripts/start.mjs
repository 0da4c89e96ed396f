/*
 * Installs dependencies when needed, builds, then runs the server as a child, passing on signals
 * and its exit code.
 */
import { spawn } from 'node:child_process';
import { ensureDependencies, mustRun, root } from './setup.mjs';

ensureDependencies();
mustRun('npm', ['run', 'build', '--silent']);
const server = spawn(process.execPath, ['build/server/main.js'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
