import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// The client's layers, top first (app/README.md explains them). A module may import from its own
// layer and the ones below it, never from one above.
const appLayers = [
  ['start-up', ['app/src/boot.ts', 'app/src/main.tsx', 'app/src/testHooks.ts', 'app/src/crashReporter.ts']],
  ['route table', ['app/src/routes/customRouter.ts', 'app/src/routes/appNavigator.ts']],
  ['pages', ['app/src/pages/**']],
  ['views', ['app/src/views/**']],
  [
    'navigator',
    ['app/src/routes/navigator.ts', 'app/src/routes/NavigatorView.tsx', 'app/src/routes/backButton.ts', 'app/src/animations/**'],
  ],
  ['stores', ['app/src/stores/**']],
  ['services', ['app/src/services/**']],
  ['models', ['app/src/models/**']],
];
// These import nothing of the app; every layer may use them.
const appLeaves = ['app/src/constants.ts', 'app/src/routes/routeNames.ts'];

// Tests may wire any layers together; the rules hold the app's own modules.
const productionOnly = (patterns) => patterns.map((pattern) => (pattern.endsWith('/**') ? `${pattern}/!(*.test).{ts,tsx}` : pattern));
// The rule takes plain paths (a folder stands for everything in it) or only globs in one zone.
const asPaths = (patterns) => patterns.map((pattern) => pattern.replace(/\/\*\*$/, ''));

const layerZones = appLayers.slice(1).map(([name, files], index) => ({
  target: productionOnly(files),
  from: asPaths(appLayers.slice(0, index + 1).flatMap(([, above]) => above)),
  message: `The ${name} layer imports only from its own layer and those below it (app/README.md).`,
}));

const testSupport = ['app/test', 'server/test'];

// Each folder of pages/ is an area (a chunk of its own): an area takes what it shares with another from
// views/, stores/ or services/, never from the other's folder. Read from the disk, so a new or renamed
// area is held too.
const pageAreas = readdirSync(new URL('./app/src/pages', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => `app/src/pages/${entry.name}`);
const areaZones = pageAreas.map((area) => ({
  target: productionOnly([`${area}/**`]),
  from: pageAreas.filter((other) => other !== area),
  message: "A page area never imports another area's folder: what both need lives in views/, stores/ or services/.",
}));

// What outside server/ may use of it (server/README.md): the end-to-end tests, the bench and the
// client's tests import test/testing.ts alone, which re-exports what they need.
const serverUsers = ['e2e/**', 'bench/**', 'app/src/**/*.test.{ts,tsx}', 'app/test/**'];

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'e2e/.output/**', 'e2e/test-results/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // MobX is one module of the start-up chunk: any of its functions used by any screen is paid for
      // by every first screen. Observer components and the stores' actions do what these would.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'mobx',
              importNames: ['reaction', 'autorun', 'when'],
              message: 'Read the value in an observer and act in an effect: these would join the start-up chunk.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests are not part of any chunk.
    files: ['app/**/*.test.{ts,tsx}', 'app/test/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Every repository call is awaited: a forgotten await passes the type check (a promise is truthy,
    // and one nobody waits for loses its error) and breaks a rule only under load.
    files: ['server/src/**/*.ts', 'server/test/**/*.ts'],
    languageOptions: {
      parserOptions: {
        // The lint-zone test lints probe files that exist only in memory; they get a default project.
        projectService: { allowDefaultProject: ['server/src/*/probe.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false, attributes: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'common/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      // The server's ES modules name their TypeScript siblings '.js': resolve those to the source, or its
      // imports would escape every rule below.
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'], extensionAlias: { '.js': ['.ts', '.tsx', '.js'] } }),
      ],
    },
    rules: {
      // Type-only imports count too: a cycle of types is still two modules that cannot be understood apart.
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          // Paths are the repository's, wherever ESLint is started from.
          basePath: fileURLToPath(new URL('.', import.meta.url)),
          zones: [
            ...layerZones,
            {
              target: appLeaves,
              from: 'app/src',
              except: appLeaves.map((leaf) => `./${leaf.slice('app/src/'.length)}`),
              message: 'constants.ts and routes/routeNames.ts import nothing of the app, so that every layer can use them.',
            },
            {
              target: productionOnly(['app/src/**', 'server/src/**']),
              from: testSupport,
              message: 'Test support is for tests; the app and the server never import it.',
            },
            ...areaZones,
            {
              target: 'server/src/**',
              from: 'app/src',
              message: 'The server never imports the client: what both sides need lives in common/.',
            },
            {
              target: 'app/src/**',
              from: 'server/src',
              message: 'The client never imports the server: what both sides need lives in common/.',
            },
            {
              target: 'common/**',
              from: ['app', 'server'],
              message: 'common/ is shared by the client and the server, so it imports neither.',
            },
            {
              target: serverUsers,
              from: 'server',
              except: ['./test/testing.ts'],
              message: 'Outside the server, only server/test/testing.ts is imported (server/README.md); re-export what is needed there.',
            },
            {
              target: 'server/src/payments/**',
              from: 'server/src/sandbox',
              message: 'Payments never import the sandbox: the sandbox is one provider, handed in where the app is built.',
            },
            {
              target: 'server/src/repositories/**',
              from: 'server/src/**/*Routes.ts',
              message: 'Repositories sit below the routes: a route uses a repository, never the other way.',
            },
          ],
        },
      ],
    },
  },
);
