const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Dependencies run one way: platform <- base (app core, api, db, ui) <- features <- shell.
const FEATURES = ['@/chat', '@/chat/*', '@/image', '@/image/*', '@/account', '@/account/*'];
const SHELL = ['@/app/root', '@/app/root/*', '@/app/navigation', '@/app/navigation/*', '@/app/dev', '@/app/dev/*'];
const layer = (files, group, message, extra = {}) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns: [{ group, message }], ...extra }] },
});
const layering = [
  layer(['src/platform/**'], ['@/*', '!@/platform', '!@/platform/*', '!@/test-support', '!@/test-support/*'], 'The platform layer imports nothing else of src.'),
  layer(
    ['src/app/core/**', 'src/api/**', 'src/db/**', 'src/ui/**'],
    [...FEATURES, ...SHELL],
    'The base layer (app core, api, db, ui) imports no feature and nothing of the shell.',
  ),
  layer(['src/chat/**', 'src/image/**', 'src/account/**'], SHELL, 'Features import nothing of the shell.'),
];
// Stored values are read and written through the typed map of src/app/core/storedValues.ts,
// which keeps each key's format in one place.
const storedValuesOnly = {
  files: ['src/**/*.ts', 'src/**/*.tsx'],
  ignores: ['src/app/core/**', '**/*.test.ts', '**/*.test.tsx', 'src/test-support/**'],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: "MemberExpression[object.name='KeyValueStore'][property.name!='init']",
        message: 'Read and write stored values with readStored/writeStored/removeStored from @/app/core/storedValues.',
      },
    ],
  },
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'artifacts/*', 'data/*', '.expo/*', 'coverage/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // A circle of imports leaves one module half-loaded when the other first runs.
      'import/no-cycle': 'error',
    },
  },
  ...layering,
  storedValuesOnly,
  {
    // Tests load modules inside jest.isolateModules to play a fresh process.
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test-support/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['scripts/**', 'e2e/**', 'server/**', 'bench/**', '*.config.js', 'src/test-support/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
