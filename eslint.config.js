import stylistic from '@stylistic/eslint-plugin'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'
import pluginVue from 'eslint-plugin-vue'

// Our own names: PascalCase components and types, camelCase functions and variables, UPPER_CASE
// constants. The names the campaign fixes stand as they are, each kind by its pattern.
const NAMING = [
  { selector: 'default', format: ['camelCase'], leadingUnderscore: 'allow' },
  { selector: 'import', format: ['camelCase', 'PascalCase', 'UPPER_CASE'] },
  { selector: 'variable', format: ['camelCase', 'UPPER_CASE'], leadingUnderscore: 'allow' },
  // Components (imported .vue files and render functions) and the shared pager `Item`.
  { selector: 'variable', format: ['PascalCase'], filter: { regex: '^(Item|[A-Z][a-z]\\w*)$', match: true } },
  { selector: 'typeLike', format: ['PascalCase'] },
  // Screen controllers are named as the route table names them (`feedbackController`).
  { selector: 'class', format: ['camelCase', 'PascalCase'], filter: { regex: 'Controller$', match: true } },
  // Operations the screens name (`ValidateUser`, `Save`) and the wire's members (`api_key`, `ResStatus`).
  { selector: 'method', format: ['camelCase', 'PascalCase'], leadingUnderscore: 'allow' },
  { selector: 'classProperty', format: ['camelCase', 'PascalCase', 'snake_case'], leadingUnderscore: 'allow' },
  // The reference server's modules are named as the server controllers they answer for.
  { selector: 'function', format: ['PascalCase'], filter: { regex: '^API\\w*Controller$', match: true } },
  // Endpoint keys that mix the two (`GET_DropdownFacility`), storage keys (`facId_Adv`), build flags (`__VUE_OPTIONS_API__`).
  { selector: 'objectLiteralProperty', format: null, filter: { regex: '^((GET|DELETE)_[A-Z]\\w*|facId_Adv|__[A-Z_]+__)$', match: true } },
  { selector: ['objectLiteralProperty', 'typeProperty', 'objectLiteralMethod', 'typeMethod'], format: ['camelCase', 'PascalCase', 'snake_case', 'UPPER_CASE'] },
  { selector: 'enumMember', format: ['PascalCase', 'UPPER_CASE'] },
  // Members in quotes are the wire's or the DOM's own ("aria-invalid", "Content-Type").
  { selector: ['objectLiteralProperty', 'typeProperty'], modifiers: ['requiresQuotes'], format: null },
  { selector: 'parameter', format: ['camelCase'], leadingUnderscore: 'allow' },
  // A class handed in to be built (`useController(Controller)`).
  { selector: 'parameter', format: ['PascalCase'], filter: { regex: '^Controller$', match: true } },
]

// The code's own layout, fixed by `npm run lint -- --fix`; imports in groups (libraries, our
// aliases, then siblings), each in alphabetical order.
const FORMAT = {
  '@stylistic/semi': ['error', 'never'],
  '@stylistic/quotes': ['error', 'single', { avoidEscape: true }],
  '@stylistic/indent': ['error', 2, { SwitchCase: 1, flatTernaryExpressions: true, offsetTernaryExpressions: true, ignoredNodes: ['TemplateLiteral *'] }],
  '@stylistic/comma-dangle': ['error', 'always-multiline'],
  '@stylistic/arrow-parens': ['error', 'always'],
  '@stylistic/keyword-spacing': 'error',
  '@stylistic/space-before-blocks': 'error',
  '@stylistic/space-infix-ops': 'error',
  '@stylistic/comma-spacing': 'error',
  '@stylistic/key-spacing': 'error',
  '@stylistic/no-trailing-spaces': 'error',
  '@stylistic/no-multiple-empty-lines': ['error', { max: 1, maxEOF: 0 }],
  '@stylistic/eol-last': 'error',
  '@stylistic/brace-style': ['error', '1tbs', { allowSingleLine: true }],
  '@stylistic/member-delimiter-style': ['error', { multiline: { delimiter: 'none' }, singleline: { delimiter: 'semi', requireLast: false } }],
  'import-x/first': 'error',
  'import-x/newline-after-import': 'error',
  'import-x/no-duplicates': 'error',
  'import-x/order': ['error', {
    groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
    'newlines-between': 'never',
    alphabetize: { order: 'asc', caseInsensitive: true },
  }],
}

// Layers (see docs/architecture.md): each folder names what it may not import.
const ABOVE_PLATFORM = ['@/app/*', '@/common/*', '@/services/*', '@/controllers/*', '@/pages/*', '@/directions/*']
const layer = (files, groups, message) => ({
  files,
  ignores: ['**/*.test.ts'],
  rules: {
    // Relative paths out of the folder are refused too, so an alias is not the only way in.
    'no-restricted-imports': ['error', { patterns: [{ group: [...groups, '../*'], message }] }],
  },
})

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'server/dist/**', 'android/**', 'node_modules/**', 'data/**', '.tmp/**', 'test-results/**', 'playwright-report/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    plugins: { '@stylistic': stylistic, 'import-x': importX },
    settings: { 'import-x/internal-regex': '^@(/|test/|protocol/)' },
    rules: {
      // Controller and page names follow the route table, which names some in lower camel case.
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/naming-convention': ['error', ...NAMING],
    },
  },
  // One layout for every file of the project.
  { files: ['src/**', 'test/**', 'bench/**', 'scripts/**', 'server/**', 'protocol/**', 'e2e/**', '*.{js,ts}'], rules: FORMAT },
  // Server code waits for every database call: a promise left unawaited is a lost write or an unchecked rule.
  {
    files: ['server/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false, properties: false } }],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/require-await': 'off',
    },
  },
  // The server and the protocol module never reach into the client, the protocol module imports
  // neither side, and no two of their files import each other round a cycle (type imports count:
  // a cycle of types still ties the files together). Aliases resolve as the compiler resolves them.
  {
    files: ['server/**/*.ts', 'protocol/**/*.ts'],
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'], tsconfig: { configFile: `${import.meta.dirname}/tsconfig.node.json` } })],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': ['error', {
        zones: [
          { target: './server', from: './src', message: 'The server never imports the client.' },
          { target: './protocol', from: ['./src', './server', './test', './e2e'], message: 'The protocol module imports neither side.' },
        ],
      }],
    },
  },
  layer(['src/platform/**'], ABOVE_PLATFORM, 'A device port imports nothing above src/platform.'),
  layer(['src/i18n/**'], ABOVE_PLATFORM, 'The languages sit beside the device ports: they know no screen.'),
  layer(['src/common/**'], ['@/app/*', '@/services/*', '@/controllers/*', '@/pages/*'], 'src/common holds no server calls and knows no screen.'),
  layer(['src/services/**'], ['@/app/*', '@/controllers/*', '@/pages/*'], 'The request service knows no screen.'),
  layer(['src/controllers/**'], ['@/controllers/*', './*', '@/pages/*'], 'A controller imports no other controller: shared helpers go to src/common or src/services.'),
)
