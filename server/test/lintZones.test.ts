// The import zones of eslint.config.js, each tried with one import that breaks it, linted as if it
// stood in that file. A zone whose paths stop resolving (the server's '.js' imports did once) lets
// everything through without a word; this is where that shows.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * From server/test/ the two steps up land on the folder that holds server, app, common and e2e, so
 * the paths in the tables start there.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/**
 * The probe file need not exist: its path only tells ESLint which config applies and where the
 * relative specifier starts. An empty result means that no zone objected.
 */
async function zoneMessages(file: string, specifier: string, name: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { ${name} } from '${specifier}';\nexport { ${name} };\n`, {
    filePath: join(root, file),
  });
  // Other rules may object to so bare a probe; their reports are dropped so that the zones alone
  // decide a case.
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

describe('the lint zones', () => {
  // Each specifier is relative to its probe's folder: '../agreement/Agreement' from
  // app/src/pages/shop means app/src/pages/agreement/Agreement. Moving a probe means rewriting its
  // specifier. Both spellings of a server module are tried, 'clock' and 'clock.js'.
  it.each([
    ['a page area from another area', 'app/src/pages/shop/probe.ts', '../agreement/Agreement', 'Agreement', 'A page area never imports'],
    ['the server from the client', 'server/src/http/probe.ts', '../../../app/src/constants', 'SERVER_BASE_URL', 'The server never imports the client'],
    ['the client from the server', 'app/src/services/probe.ts', '../../../server/src/clock', 'MINUTE', 'The client never imports the server'],
    ['common/ from the client', 'common/probe.ts', '../app/src/constants', 'SERVER_BASE_URL', 'common/ is shared'],
    ['common/ from the server', 'common/probe.ts', '../server/src/clock.js', 'MINUTE', 'common/ is shared'],
    ['the bench from the server beyond testing.ts', 'e2e/bench/probe.ts', '../../server/src/clock', 'MINUTE', 'only server/test/testing.ts'],
    ['an end-to-end test from the server beyond testing.ts', 'e2e/tests/probe.spec.ts', '../../server/src/db/seed', 'demoBatteries', 'only server/test/testing.ts'],
    ["a client's test from the server beyond testing.ts", 'app/src/pages/me/probe.test.tsx', '../../../../server/src/clock', 'MINUTE', 'only server/test/testing.ts'],
    ['payments from the sandbox', 'server/src/payments/probe.ts', '../sandbox/providers.js', 'ALIPAY_APP_ID', 'Payments never import the sandbox'],
    ['a repository from a route module', 'server/src/repositories/probe.ts', '../orders/rentRoutes.js', 'rentRoutes', 'Repositories sit below the routes'],
    ['the server from its test support', 'server/src/orders/probe.ts', '../../test/testing.js', 'buildTestApp', 'Test support is for tests'],
  ])('refuse %s', async (_case, file, specifier, name, message) => {
    // The last column is a fragment of the zone's message, which ties the refusal to the intended
    // zone. With no report the joined text is empty and the case fails.
    expect((await zoneMessages(file, specifier, name)).join('\n')).toContain(message);
  });

  // These are near twins of refused imports: the shop page's import of Agreement passes once the
  // probe is named probe.test.tsx. They catch a zone drawn too wide, but say little alone, since
  // an unresolved import also yields an empty list.
  it.each([
    ['the bench from testing.ts', 'e2e/bench/probe.ts', '../../server/test/testing', 'startTestServer'],
    ['the server from common/', 'server/src/http/probe.ts', '../../../common/webViewProbe.js', 'PROBE_SCRIPT'],
    ['the client from common/', 'app/src/services/probe.ts', '../../../common/rules', 'isChinaPhone'],
    ['a page area from its own folder', 'app/src/pages/ordering/probe.ts', './RentLength', 'RentLength'],
    ["an area's test from another area", 'app/src/pages/shop/probe.test.tsx', '../agreement/Agreement', 'Agreement'],
  ])('let through %s', async (_case, file, specifier, name) => {
    expect(await zoneMessages(file, specifier, name)).toEqual([]);
  });
});
