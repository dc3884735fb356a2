const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const i18next = require('eslint-plugin-i18next');

const NOT_IN_THE_APP = {
  group: ['**/portal/**', '**/test/**', '**/e2e/**', '**/scripts/**', '**/bench/**'],
  message: 'The app never imports the dev portal, tests, scripts or benchmarks.',
};

/** Attributes whose text a person reads or hears (labels, titles, accessible names, messages). */
const TEXT_ATTRIBUTES = [
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'label',
  'title',
  'subtitle',
  'placeholder',
  'message',
  'description',
  'hint',
  'emptyText',
  'submitLabel',
  'busyLabel',
  'successMessage',
  'confirmLabel',
  'cancelLabel',
  'text',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'node_modules/*',
      '.expo/*',
      '.portal-data/*',
      'test-results/*',
      'playwright-report/*',
      'artifacts/*',
      '*.json',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    rules: {
      // The app logs nothing.
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      // Layers: see ARCHITECTURE.md.
      'no-restricted-imports': ['error', { patterns: [NOT_IN_THE_APP] }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Shared code knows no feature.
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [NOT_IN_THE_APP, { group: ['**/features/**'], message: 'core/ never imports a feature.' }],
        },
      ],
    },
  },
  {
    // Components reach device services through the context, never an adapter file.
    files: ['src/features/**/*.tsx', 'src/core/ui/**/*.tsx', 'src/core/widgets/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            NOT_IN_THE_APP,
            {
              group: ['**/core/platform/*', '!**/core/platform/types', '../platform/*', '!../platform/types'],
              message: 'Components get the platform adapters from the services context, not by import.',
            },
          ],
        },
      ],
    },
  },
  {
    // Every text the app draws itself comes from the catalogs, in the language chosen.
    files: ['src/**/*.tsx'],
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': [
        'error',
        {
          mode: 'jsx-only',
          // Template literals drawn as text (`{`Welcome, ${name}`}`) are texts too.
          'should-validate-template': true,
          'jsx-attributes': { include: TEXT_ATTRIBUTES },
          // Punctuation, digits, separators and symbols alone are no words.
          words: { exclude: ['[0-9!-/:-@[-`{-~\\s•·—–…₹×%]+', '[A-Z_-]+', /^\p{Emoji}+$/u] },
        },
      ],
    },
  },
]);
