import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// the domain modules of src/api/ (one per folder of the stand-in) and their request shorthands
// the shell and the stores it loads: what the first screen of a stored session evaluates
const FIRST_SCREEN = ['src/pages/shell/**', 'src/stores/**']
const API_MODULES = ['accounts', 'aiDesk', 'auth', 'bots', 'chat', 'core', 'funds', 'invite', 'market', 'showcase', 'strategies', 'support', 'version', 'wrappers']

export default defineConfig([
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  { files: ['src/**/*.{ts,vue}'], languageOptions: { globals: globals.browser } },
  { files: ['server/**/*.ts', 'scripts/**/*.ts', 'scripts/**/*.mjs', 'e2e/**/*.ts', 'bench/**/*.ts', '*.config.ts', '*.config.js'], languageOptions: { globals: globals.node } },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  { files: ['**/*.d.ts'], rules: { '@typescript-eslint/no-unused-vars': 'off' } },
  // The REST wrappers and their reply types are imported from '@/api', never from a domain module
  // or the request shorthands behind them; src/api/ itself knows no page, store or strategy model.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/api/**', ...FIRST_SCREEN],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: API_MODULES.map((m) => '@/api/' + m), message: "Import the wrappers and their reply types from '@/api'." }] }],
    },
  },
  // The shell and the stores it loads import each wrapper from its domain module instead: '@/api'
  // re-exports every domain, which would bring every wrapper of the app into the first screen.
  {
    files: FIRST_SCREEN,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@/api', message: "Import from the domain module ('@/api/auth', '@/api/showcase' …): '@/api' brings every wrapper into the first screen." }], patterns: [{ group: ['@/api/core', '@/api/wrappers'], message: 'Import the wrapper from its domain module.' }] },
      ],
    },
  },
  // The stand-in's stores reach SQL through statement(db, sql) (server/core/db.ts), which prepares
  // each text once per database; a statement there is shared, so nothing changes its mode.
  {
    files: ['server/**/*.ts'],
    ignores: ['server/core/db.ts', 'server/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.property.name='prepare']", message: "Use statement(db, sql) from server/core/db.ts: it prepares each SQL text once, not on every call." },
        { selector: 'CallExpression[callee.property.name=/^(pluck|raw|expand|safeIntegers)$/]', message: 'Statements from statement(db, sql) are shared: read the column from the row instead of changing its mode.' },
      ],
    },
  },
  {
    files: ['src/api/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/pages/*', '@/stores/*', '@/strategy/*', '**/pages/*', '**/stores/*', '**/strategy/*'], message: 'src/api/ imports nothing from pages, stores or the strategy model: move the shape into src/shared/.' }] }],
    },
  },
])
