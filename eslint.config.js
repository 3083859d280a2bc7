import { join } from 'node:path'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import layers from './scripts/import-layers.js'

// the rules that need type information run on these folders
const typeChecked = ['src', 'service', 'bench', 'build', 'scripts', 'e2e']

// a subsystem's code does not import another subsystem's: what two share lives in src/core/ or src/ui/
const subsystems = ['account', 'ordering', 'review', 'performance', 'network']
// a screen takes its starting tap and raises the tap shield only through the in-flight guard, never one half by hand
const tapShieldHalves = {
  name: '@/core/tap-shield',
  importNames: ['startingTap', 'shieldFrom'],
  message: 'run the action in createInFlightGuard() and leave its screen through the `leave` it is handed',
}
const ownImportsOnly = subsystems.map((subsystem) => ({
  files: [`src/${subsystem}/**/*.ts`, `src/${subsystem}/**/*.vue`],
  ignores: ['src/**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: [tapShieldHalves],
        patterns: subsystems
          .filter((other) => other !== subsystem)
          .map((other) => ({
            group: [`@/${other}/*`, `../${other}/*`],
            message: `${other} is another subsystem: share through src/core/ or src/ui/`,
          })),
      },
    ],
  },
}))

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'coverage/**',
      'data/**',
      'bench/out/**',
      'bench/floor/**',
      'test-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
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
    },
  },
  ...ownImportsOnly,
  // core < ui < the subsystems < the route table < the app: nothing imports from a layer above its own
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/**/test-helpers.ts', 'src/test-support/**'],
    plugins: { layers },
    rules: { 'layers/import-layers': ['error', { srcDir: join(import.meta.dirname, 'src'), subsystems }] },
  },
  {
    files: typeChecked.flatMap((dir) => [`${dir}/**/*.ts`, `${dir}/**/*.vue`]),
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'error',
    },
  },
)
