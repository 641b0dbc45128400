/*
 * Builds the lint settings as one flat list in which, for a file that several entries match, a
 * later entry overrides an earlier one on the same rule. The shared presets therefore come first,
 * the project's own rules and the layer rules after them, and the single-file exception last.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { layerRules } from './eslint.layers.js'

/**
 * The first entry holds `ignores` alone, which makes it skip those folders for the whole run; with
 * `rules` beside it, it would limit only that entry. In `no-restricted-syntax` the name pattern
 * matches any part of an identifier in any case, so `console.log(statusCode)` is reported too.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-blank/', 'dist-xorigin/', 'node_modules/', 'android/', 'ios/', 'test-results/', 'playwright-report/', 'data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/only-throw-error': 'off',
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.object.name='console'][callee.property.name=/log|info|debug/] Identifier[name=/token|password|code/i]", message: 'No secret is written to the console.' },
      ],
    },
  },
  ...layerRules,
  {
    // The one place where server HTML is shown, after sanitising.
    files: ['src/components/richText/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
)
