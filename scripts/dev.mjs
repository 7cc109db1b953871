// `npm run dev`: the reference server and Vite's development server together. Open Vite's address:
// it serves the client from its source with hot reload and hands every other request (the API, the
// server's pictures and pages, the sandbox) to the reference server. Ctrl-C stops both.
//
// PORT, HOST and the QELVO_* settings are the server's (README.md); QELVO_DEV_PORT is Vite's port
// (default 5173). The server's own edits restart it (node --watch).

import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverPort = process.env.PORT ?? '8080';
const devPort = process.env.QELVO_DEV_PORT ?? '5173';
const devAddress = `http://127.0.0.1:${devPort}`;

const serverEnv = {
  ...process.env,
  PORT: serverPort,
  QELVO_SANDBOX: process.env.QELVO_SANDBOX ?? '1',
  // The addresses in the server's answers (pictures, pages) go through Vite's proxy as well.
  QELVO_PUBLIC_URL: process.env.QELVO_PUBLIC_URL ?? devAddress,
};
const viteEnv = { ...process.env, QELVO_DEV_PORT: devPort, QELVO_DEV_API: `http://127.0.0.1:${serverPort}` };
const vite = join(dirname(createRequire(join(root, 'app', 'package.json')).resolve('vite/package.json')), 'bin', 'vite.js');

const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'src/main.ts'], { cwd: join(root, 'server'), env: serverEnv, stdio: 'inherit' }),
  spawn(process.execPath, [vite], { cwd: join(root, 'app'), env: viteEnv, stdio: 'inherit' }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
}
for (const child of children) {
  // One of the two ending (a port in use, a setting refused) ends the other.
  child.on('exit', (code) => stop(code ?? 1));
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));

process.stdout.write(`\nQelvo development: open ${devAddress}/ (the API on port ${serverPort} behind it)\n\n`);
