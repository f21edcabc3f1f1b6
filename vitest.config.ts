import { fileURLToPath, URL } from 'node:url'
import { loadEnv } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { clientSettingsDefine } from './src/common/clientSettingNames.ts'

export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: { tags: {} } } })],
  envPrefix: 'QUARN_CLIENT_NONE_',
  define: clientSettingsDefine(loadEnv('test', process.cwd(), '')),
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', ['json', { outputFile: '.tmp/results/vitest.json' }]],
  },
})
