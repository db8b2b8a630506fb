import js from '@eslint/js'
import globals from 'globals'
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

// Layers point one way: screens -> core; platform -> core; app -> everything.
const screenDirs = ['shell', 'home', 'payment', 'shop', 'errand', 'orders', 'account', 'address', 'centre']
const noApp = [
  { group: ['**/app/**', '../app', '../app/*'], message: 'Only app/ wires screens together.' },
  { group: ['**/testing/**'], message: 'Fakes are for tests.' },
]
const noPlatformOrApp = [
  { group: ['**/platform/**', '../platform', '../platform/*'], message: 'Screens reach the phone through ScreenContext.' },
  ...noApp,
]
// Views may use the platform's list and control components, nothing else of it.
const onlyPlatformControls = [
  { regex: '(^|/)platform(/(?!controls/)|$)', message: 'Views use platform/controls only.' },
  ...noApp,
]
const screenBoundary = {
  regex: `^\\.\\./(${screenDirs.join('|')})/(?!parts/)`,
  message: 'Screens meet through hooks, events and notices; only a subsystem\'s parts/ are shared.',
}

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'auto-imports.d.ts', 'components.d.ts', 'data/**'] },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-undef': 'off',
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
    files: ['client/core/**/*.ts'],
    ignores: ['client/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['vant', 'vant/*', 'leaflet', 'dompurify', '*.vue'], message: 'core has no DOM and no components.' },
        ...noPlatformOrApp,
        ...screenDirs.map((d) => ({ group: [`../${d}/*`, `../${d}`], message: 'core does not know the screens.' })),
      ] }],
    },
  },
  {
    files: screenDirs.map((d) => `client/${d}/**/*.ts`),
    ignores: ['client/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...noPlatformOrApp, screenBoundary] }] },
  },
  {
    files: screenDirs.map((d) => `client/${d}/**/*.vue`),
    rules: { 'no-restricted-imports': ['error', { patterns: [...onlyPlatformControls, screenBoundary] }] },
  },
  {
    files: ['client/platform/**/*.{ts,vue}'],
    ignores: ['client/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/app/**', '../app', '../app/*', '**/testing/**'], message: 'platform depends on core only.' },
        ...screenDirs.map((d) => ({ group: [`../${d}/*`, `../${d}`], message: 'platform does not know the screens.' })),
      ] }],
    },
  },
)
