// One lint setup for the whole repository: TypeScript everywhere, Vue rules for the app.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/data/**', 'app/static/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // The app reads the contract's types only, so that the schema builder stays out of its bundle.
    files: ['app/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: '@tervolo/contract', allowTypeImports: true, message: 'Use `import type`.' }] },
      ],
    },
  },
  {
    // Screens and controls reach the browser only through app/platform/, which stands in for the phone runtime.
    files: ['app/pages/**/*.{ts,vue}', 'app/components/**/*.{ts,vue}'],
    ignores: [
      '**/*.test.ts',
      '**/fixtures.ts',
      '**/fixtures/**',
      'app/components/order-list/pickerDriver.ts',
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'location',
          'navigator',
          'history',
          'localStorage',
          'sessionStorage',
          'innerHeight',
          'innerWidth',
          'getComputedStyle',
          'matchMedia',
          'fetch',
          'alert',
          'confirm',
        ].map((name) => ({ name, message: 'Reach the browser through app/platform/.' })),
      ],
    },
  },
);
