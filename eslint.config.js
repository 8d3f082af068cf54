// Few rules, each catching a real fault: unused code, promises nobody awaits, `any` leaking
// through the types. Formatting is Prettier's job (eslint-config-prettier turns clashing rules off).
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-admin/**',
      'data/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'bench/out/**',
      'src/components.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      // A view binds its inputs to its controller's reactive state, which it receives as a prop.
      'vue/no-mutating-props': 'off',
      // Full-width spaces belong to the Chinese texts the store seeds.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true }],
      // Fires on defensive initial values before a try block.
      'no-useless-assignment': 'off',
      // Composition roots declare what a closure reads before they can assign it.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },
  {
    // Tests read the store's untyped JSON replies.
    files: ['**/*.test.ts', 'test/**/*.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    // Controllers and the store: a promise is awaited, returned or explicitly `void`ed.
    files: ['src/**/*.ts', 'server/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/**/*.testkit.ts'],
    languageOptions: { parserOptions: { project: ['./tsconfig.json', './tsconfig.server.json'], tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // Pages and shared pieces call the store and navigate through their base class, one way.
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue', 'src/components/**/*.ts', 'src/components/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['navigateTo', 'redirectTo', 'switchTab', 'navigateBack'].map((property) => ({
          property,
          message: 'Use the page helpers navigate / redirectPage / toTab / goBack: typed paths, never rejecting.',
        })),
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.type='ThisExpression'][property.name='req']",
          message: 'Call the store with this.call / this.attempt: one message, never rejecting.',
        },
      ],
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/utils/run'], message: 'Actions never reject; call them directly.' }] }],
    },
  },
  {
    // Colours are the theme's tokens: stylelint holds the styles, this the views' attributes and props.
    files: ['src/**/*.vue'],
    rules: {
      'vue/no-restricted-syntax': [
        'error',
        {
          selector: 'VLiteral[value=/^#[0-9a-fA-F]{3,8}$/], Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          message: 'Use a colour token from src/styles/base.css, var(--q-…), not a hex literal.',
        },
      ],
    },
  },
  prettier,
)
