import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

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
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false, attributes: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      // Type-only imports count too: a cycle of types is still two modules that cannot be understood apart.
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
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
