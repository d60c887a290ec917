import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

// The layers of src/, low to high. A module imports only from its own layer or
// lower ones; the files at the top of src/ (main.ts, App.vue, the router, the
// start-up and the wiring) sit above them all. Sync, sign-in and receipts
// share one rank and may use each other, as long as no circle forms.
export const LAYERS = [
  ['platform'],
  ['model'],
  ['core'],
  ['service'],
  ['translation'],
  ['sync', 'signin', 'receipts'],
  ['components'],
  ['screens'],
]

const TOP_LEVEL_FILES = ['./src/*.ts', './src/*.vue']

/** For each layer, every folder above it (and the top-level files) as a forbidden source. */
function layerZones() {
  return LAYERS.flatMap((rank, i) =>
    rank.map((layer) => ({
      target: `./src/${layer}`,
      from: [...LAYERS.slice(i + 1).flat().map((higher) => `./src/${higher}/**`), ...TOP_LEVEL_FILES],
      message: `The ${layer} layer must not import a higher layer; let the higher layer fill a hook of src/core/hooks.ts at start-up.`,
    })),
  )
}

// Tests may wire several layers together, as main.ts does.
const TEST_FILES = ['src/**/*.test.ts', 'src/**/*.testing.ts']

export default defineConfig([
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'coverage/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      ecmaVersion: 2022,
      sourceType: 'module',
    },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'error',
    },
  },
  {
    // Only the bridge may talk to the native plugins.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*', '@capacitor-mlkit/*', '@aparajita/*'], message: 'Go through src/platform.' }] }],
    },
  },
  {
    // Texts from the service and from users reach the page as text, never as
    // markup: no v-html, no innerHTML or its kin, in any file of the app.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: TEST_FILES,
    rules: {
      'vue/no-restricted-v-bind': ['error', { argument: '/^(inner|outer)-?h-?t-?m-?l$/i', message: 'Show text with interpolation, never as HTML.' }],
      'no-restricted-properties': [
        'error',
        ...['innerHTML', 'outerHTML', 'insertAdjacentHTML', 'createContextualFragment', 'parseFromString'].map((property) => ({ property, message: 'Show text with textContent or interpolation, never as HTML.' })),
        { object: 'document', property: 'write', message: 'Never write markup into the page.' },
        { object: 'document', property: 'writeln', message: 'Never write markup into the page.' },
      ],
    },
  },
  {
    // One direction of imports between the layers, and no circle anywhere.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: TEST_FILES,
    plugins: { 'import-x': importX },
    // The plugin parses the imported .vue files with the options of the file
    // being linted, so the script parser must be there for .ts files too.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json', extensions: ['.ts', '.vue', '.js', '.json'] })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones() }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // State lives in a Pinia store or inside its own module: a module of these
    // layers never hands out a binding or a container that it changes later,
    // so no other module reads state that moves under it. A reader returns
    // what it found instead.
    files: ['src/core/**/*.ts', 'src/sync/**/*.ts', 'src/service/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportNamedDeclaration > VariableDeclaration[kind!="const"]', message: 'Export no mutable binding; return what a reader needs, or keep the state in a store.' },
        {
          // A constant table typed ReadonlySet or ReadonlyMap is no state.
          selector:
            'ExportNamedDeclaration > VariableDeclaration > VariableDeclarator:not([id.typeAnnotation.typeAnnotation.typeName.name=/^Readonly/]) > NewExpression[callee.name=/^(Set|Map|WeakSet|WeakMap)$/]',
          message: 'Export no mutable container; return what a reader needs, or keep the state in a store.',
        },
      ],
    },
  },
  {
    // Short functions: a function's work reads in one screen.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: TEST_FILES,
    rules: { 'max-lines-per-function': ['error', { max: 60, skipBlankLines: true, skipComments: true }] },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', 'tests/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
])
