// Lint for the workspaces named in LINTED.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

const LINTED = ['app', 'contract', 'e2e', 'bench', 'service', 'tools/device-sim', 'admin']
const code = (exts) => LINTED.map((dir) => `${dir}/**/*.{${exts}}`)

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/coverage/**', 'e2e/screenshots/**', 'scripts/**'] },
  {
    files: code('ts,vue,js,mjs'),
    extends: [js.configs.recommended, ...tseslint.configs.recommended, ...vue.configs['flat/recommended']],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // the service's codes and flags are compared loosely on purpose, through looselyIs()
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // Route = file: screens are named after their routes ("tab3", "login").
      'vue/multi-word-component-names': 'off',
      // Service HTML goes through RichText, which sanitizes it before v-html.
      'vue/no-v-html': 'off',
      // The formatting of templates is left to the author; these rules only restate a style.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
    },
  },
  {
    // tests define their stand-in screens beside the cases that use them
    // (and may hand the code deliberately malformed values)
    files: ['app/test/**/*.ts', 'service/test/**/*.ts', 'e2e/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off', '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // the data layer's helpers work on any schema: Kysely<any> is their honest type
    files: ['service/src/db/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The seed fills an empty database and only the start runs it: whatever the
    // service shows at run time is read from the database.
    files: ['service/src/**/*.ts'],
    ignores: ['service/src/seed/**', 'service/src/app.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)seed/', message: 'Read it from the database; the seed only fills an empty one.' }] }],
    },
  },
  {
    // command-line tools report on the console
    files: ['bench/**/*.ts', 'bench/**/*.mjs', 'e2e/**/*.ts', 'service/src/server.ts', 'tools/device-sim/src/main.ts', 'service/scripts/**/*.ts', 'service/assets/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
)
