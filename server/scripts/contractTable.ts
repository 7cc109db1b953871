// Writes the endpoint tables of server/README.md from common/contract (`npm run contract:table`).
// server/test/contract.test.ts fails while the README's tables are not what this writes.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contractFaults, withTables } from '../../common/contract/table.js';

const readmePath = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'README.md');
const faults = contractFaults();
if (faults.length > 0) {
  console.error(faults.join('\n'));
  process.exit(1);
}
const before = readFileSync(readmePath, 'utf8');
const after = withTables(before);
if (after !== before) writeFileSync(readmePath, after);
console.log(after === before ? 'server/README.md: the endpoint tables are current' : 'server/README.md: the endpoint tables were written');
