// Builds the server's small native addon (server/native: a shared read-only view of a file's first
// bytes) after every install, with the node-gyp that npm brings, as better-sqlite3 is built.
import { spawnSync } from 'node:child_process';
import process from 'node:process';
import { fileURLToPath, URL } from 'node:url';

const dir = fileURLToPath(new URL('../server/native/', import.meta.url));
const gyp = process.env.npm_config_node_gyp;
const [command, args] = gyp ? [process.execPath, [gyp, 'rebuild']] : ['node-gyp', ['rebuild']];
const result = spawnSync(command, args, { cwd: dir, stdio: 'inherit' });
if (result.error) throw result.error;
process.exit(result.status ?? 1);
