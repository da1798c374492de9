// Lint rules: Expo's set for SDK 57, the hooks rules, import order, and Prettier owning the layout.
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

// The same globals package Expo's config uses, so both agree on its version.
const globals = require(require.resolve('globals', { paths: [path.dirname(require.resolve('eslint-config-expo/flat'))] }));

module.exports = defineConfig([
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      'e2e/artifacts/',
      'e2e/.web-build*/',
      'server/data/',
      'modules/**/android/',
      'modules/**/build/',
      'android/',
      'ios/',
    ],
  },
  expoConfig,
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Compiler-only checks: they flag the latest-value ref and load-on-mount effects, which are sound
      // without the compiler (the app does not use it).
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      // The layout the code already has: Node's modules, then packages; a blank line; then our own files,
      // those further up first. Alphabetical within each.
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          pathGroups: [
            { pattern: '{node:*,node:*/**}', group: 'external', position: 'before' },
            { pattern: './**', group: 'sibling', position: 'after' },
            { pattern: '.', group: 'sibling', position: 'after' },
          ],
          pathGroupsExcludedImportTypes: [],
          distinctGroup: false,
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      // The index pulls in every icon set and its font; import each set by its own path.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the icon set by its own path, e.g. '@expo/vector-icons/MaterialCommunityIcons'.",
            },
          ],
        },
      ],
    },
  },
  {
    // Node programs: the demo server, build and test scripts, browser flows, config files.
    files: ['server/**', 'scripts/**', 'e2e/**', '*.config.js', '*.config.cjs', '.dependency-cruiser.cjs'],
    languageOptions: { globals: globals.node },
  },
  {
    // TypeScript already checks named and namespace imports, and sees type-only exports that this rule cannot.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'import/namespace': 'off',
      // Both T[] and Array<…> read well; the code uses each where it is clearer.
      '@typescript-eslint/array-type': 'off',
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/**/testing/**'],
    languageOptions: { globals: globals.jest },
    // jest.mock factories are hoisted above the imports, so they can only require.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // main imports web_rtl once for its side effect, before anything reads I18nManager, and once for the
    // function; merging the two (this rule's fix) would load it after Paper.
    files: ['src/main.tsx'],
    rules: { 'import/no-duplicates': 'off' },
  },
  prettierConfig,
]);
