// ESLint flat config: Expo's rules plus typescript-eslint, and a fence that keeps screens and
// navigation away from platform modules (they go through src/platform/ and src/core/).
const { defineConfig } = require('eslint/config');
/**
 * This package exports an array of config objects, so it is spread into the list below rather than
 * added as one entry.
 */
const expoConfig = require('eslint-config-expo/flat');
/**
 * Its recommended set is a list too; passing it through extends confines all of it to that entry's
 * .ts and .tsx globs.
 */
const tseslint = require('typescript-eslint');

const platformModules = [
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-clipboard',
  'expo-linking',
  'expo-notifications',
  'expo-updates',
  'expo-intent-launcher',
  'react-native-webview',
];

// Order matters: where several entries match a file, the later one wins, so the test entry that
// turns off no-require-imports must stay after the TypeScript entry that turns it on. A rule's
// options are replaced, not merged, so a second no-restricted-imports for screens would drop this
// list. The ignores entry holds no other key, which makes it apply to the whole run.
module.exports = defineConfig([
  {
    ignores: ['node_modules/**', 'dist/**', 'web-build/**', '.expo/**', 'coverage/**'],
  },
  ...expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    files: ['src/screens/**', 'src/navigation/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...platformModules.map((name) => ({
              name,
              message:
                'Use the wrapper in src/platform/ instead of importing this module directly.',
            })),
            {
              name: '@expo/vector-icons',
              message:
                'Import icons from src/controls/icons: the package root bundles every family.',
            },
          ],
          patterns: [
            ...platformModules.map((name) => ({
              group: [`${name}/*`],
              message:
                'Use the wrapper in src/platform/ instead of importing this module directly.',
            })),
            {
              group: ['@expo/vector-icons/*'],
              message: 'Import icons from src/controls/icons, which lists the glyphs shipped.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['jest.setup.ts', 'test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.js'],
    languageOptions: {
      globals: { module: 'writable', require: 'readonly', __dirname: 'readonly' },
    },
  },
]);
