import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier/flat';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'test-results*/**',
      'playwright-report/**',
      '.cache/**',
      'app/src/components.d.ts',
      'app/src/data/**',
      'app/dist-e2e*/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // Promises that nobody awaits or that land where a plain function is expected lose their failures.
    files: ['app/**/*.{ts,vue}', 'server/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Only the phone host may touch the browser's globals directly.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'fetch', 'WebSocket', 'sessionStorage', 'XMLHttpRequest'],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage' },
        { object: 'window', property: 'fetch' },
        { object: 'window', property: 'location' },
      ],
    },
  },
  {
    // The app takes the contract's types only: its schemas are the stand-in's, and would only weigh on the bundle.
    // The chat frames are the exception: plain code without a schema library, read and written at both ends.
    files: ['app/src/**/*.{ts,vue}', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@velmora/contract/*', '!@velmora/contract/chat-frames'],
              allowTypeImports: true,
              message: "Import the contract's types with `import type`.",
            },
          ],
        },
      ],
    },
  },
  {
    // The stand-in speaks the app's wire, but never reaches into the app's source for it.
    files: ['server/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/app/src/**'], message: 'Shared wire shapes live in the contract package (@velmora/contract).' }] },
      ],
    },
  },
  {
    // The frames go into the app's bundle whole: they must not pull a schema library in with them.
    files: ['contract/src/chat-frames.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['*'], message: 'The chat frames stay free of imports.' }] }] },
  },
  // Layout is Prettier's; the rules that would argue with it are off.
  prettier,
);
