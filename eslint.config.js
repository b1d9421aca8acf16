// One lint setup for the app, the development backend, the scripts and the journeys.
// Formatting is Prettier's (`npm run format`); ESLint checks correctness only.
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/** A `no-restricted-imports` rule for some files: no screen modules, and/or no untyped storage reads. */
function restrictImports(files, { screens = false, storage = false, ignores = [] }) {
  const option = {}
  if (screens) option.patterns = [{ group: ['@/pages', '@/pages/*'], message: 'Screens are not imported here.' }]
  if (storage)
    option.paths = [
      {
        name: '@/platform/storage',
        importNames: ['getStorageSync', 'setStorageSync', 'removeStorageSync'],
        message: 'Read and write stored values with readKey / writeKey of @/utils/storageKeys.',
      },
    ]
  return { files, ignores: [...ignores, '**/*.test.ts'], rules: { 'no-restricted-imports': ['error', option] } }
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'data/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'public/',
      'server/assets/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      // Declaration merging fills an interface from a type: `interface X extends Y {}`.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      'no-console': 'off',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'prefer-const': 'error',
      // Screens are named after their routes (index.vue, goods.vue), as the route table has them.
      'vue/multi-word-component-names': 'off',
    },
  },
  // The layers under the screens never reach up into them (a screen's code is its own), and a
  // stored value is read with its key's type (src/utils/storageKeys.ts), never by a bare key.
  restrictImports(['src/platform/**', 'src/utils/storageKeys.ts'], { screens: true }),
  restrictImports(['src/components/**', 'src/composables/**', 'src/shell/**', 'src/utils/**'], {
    screens: true,
    storage: true,
    ignores: ['src/utils/storageKeys.ts'],
  }),
  restrictImports(['src/pages/**', 'src/*.ts', 'src/*.vue'], { storage: true, ignores: ['src/main.ts'] }),
  {
    // Backend HTML reaches the page only through the sanitising v-rich-text directive.
    files: ['src/**/*.vue'],
    rules: { 'vue/no-v-html': 'error' },
  },
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue', 'src/components/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML)$/]',
          message: 'Show HTML with the v-rich-text directive (src/components/richText.ts).',
        },
      ],
    },
  },
  {
    // The product page still sets its description with v-html until it takes v-rich-text:page.
    files: ['src/pages/goods/goods.vue'],
    rules: { 'vue/no-v-html': 'warn' },
  },
  {
    // Tests define small host components beside the one under test.
    files: ['**/*.test.ts', 'src/test/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['**/*.mjs', 'scripts/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
)
