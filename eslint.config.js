// Lint: the TypeScript and Vue recommendations, the layer and import-circle rules, and no style rules
// (formatting is Prettier's).
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { layersPlugin } from './scripts/eslint/layers.js'
import { cyclesPlugin } from './scripts/eslint/cycles.js'

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'build/',
      'data/',
      'e2e/screenshots/',
      'test-results/',
      'playwright-report/',
      'app/components.d.ts',
      'app/static/',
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
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { layers: layersPlugin, cycles: cyclesPlugin },
    rules: {
      'layers/imports': 'error',
      'cycles/imports': 'error',
      // drivers and test doubles meet untyped values; the type-check keeps the rest honest
      '@typescript-eslint/no-explicit-any': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // page and component names are the system's own (pinyin, single words, kebab-case)
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      'vue/one-component-per-file': 'off',
      // the type-checker already knows every global; this rule does not read types
      'no-undef': 'off',
    },
  },
  prettier,
)
