import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const namingConvention = [
  { selector: 'default', format: ['camelCase'], leadingUnderscore: 'allow' },
  { selector: ['variable', 'parameter'], format: ['camelCase', 'PascalCase', 'UPPER_CASE'], leadingUnderscore: 'allow' },
  { selector: 'typeLike', format: ['PascalCase'] },
  { selector: 'import', format: ['camelCase', 'PascalCase'] },
  // Server fields, store keys, translation keys and headers keep the names the other side gives them.
  { selector: ['objectLiteralProperty', 'typeProperty', 'objectLiteralMethod', 'enumMember'], format: null },
  { selector: ['variable', 'parameter'], modifiers: ['destructured'], format: null },
  // The language table's parser keeps its established name.
  { selector: 'function', filter: { regex: '^CSVToArray$', match: true }, format: null },
]

export default tseslint.config(
  { ignores: ['dist/', 'android/', 'ios/', 'e2e/artifacts/', 'bench/results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.{ts,vue}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        extraFileExtensions: ['.vue'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/naming-convention': ['error', ...namingConvention],
      // Interfaces here declare their operations as methods that are passed around unbound; none of them reads `this`.
      '@typescript-eslint/unbound-method': 'off',
      // Fakes and adapters are async to return promises, with or without an await inside.
      '@typescript-eslint/require-await': 'off',
      // A mode field lists its known values beside the open string it may hold.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      // A fake relays whatever its work threw.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // Ionic's web components take the platform's own slot attribute.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'] }],
    },
  },
  {
    // Tests and benchmarks read JSON answers and print what they got.
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'server/testing/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      // A helper that posts one field takes it under the server's own name.
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'parameter', format: ['camelCase', 'PascalCase', 'snake_case'], leadingUnderscore: 'allow' },
        ...namingConvention,
      ],
    },
  },
  { files: ['eslint.config.js'], ...tseslint.configs.disableTypeChecked, languageOptions: { globals: globals.node } },
  prettier,
)
