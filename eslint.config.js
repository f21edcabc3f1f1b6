import pluginVue from 'eslint-plugin-vue'
import stylistic from '@stylistic/eslint-plugin'
import { importX } from 'eslint-plugin-import-x'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

// Layers (see DESIGN.md): each folder names what it may not import.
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
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.tmp/**', 'test-results/**', 'playwright-report/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    plugins: { '@stylistic': stylistic, 'import-x': importX },
    settings: { 'import-x/internal-regex': '^@(/|test/|protocol/)' },
    rules: {
      // Controller and page names follow the route table, which names some in lower camel case.
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  layer(['src/platform/**'], ABOVE_PLATFORM, 'A device port imports nothing above src/platform.'),
  layer(['src/common/**'], ['@/app/*', '@/services/*', '@/controllers/*', '@/pages/*'], 'src/common holds no server calls and knows no screen.'),
  layer(['src/services/**'], ['@/app/*', '@/controllers/*', '@/pages/*'], 'The request service knows no screen.'),
  layer(['src/controllers/**'], ['@/controllers/*', './*', '@/pages/*'], 'A controller imports no other controller: shared helpers go to src/common or src/services.'),
)
