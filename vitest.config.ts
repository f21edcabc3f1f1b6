import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { loadEnv } from 'vite'
import { defineConfig } from 'vitest/config'
import { clientSettingsDefine } from './protocol/clientSettings.ts'

export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: { tags: {} } } })],
  envPrefix: 'QUARN_CLIENT_NONE_',
  define: clientSettingsDefine(loadEnv('test', process.cwd(), '')),
  // Test helpers live in test/, outside the shipped source: imported as '@test/...'.
  resolve: {
    alias: {
      '@test': fileURLToPath(new URL('./test', import.meta.url)),
      '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  test: {
    environment: 'node',
    // The server suite runs twice: on the embedded SQLite default and on PostgreSQL (a throw-away cluster).
    projects: [
      { extends: true, test: { name: 'client', include: ['src/**/*.test.ts', 'protocol/**/*.test.ts'] } },
      { extends: true, test: { name: 'server-sqlite', include: ['server/**/*.test.ts'] } },
      {
        extends: true,
        test: { name: 'server-postgres', include: ['server/**/*.test.ts'], globalSetup: ['server/test/postgresSetup.ts'] },
      },
    ],
    reporters: ['default', ['json', { outputFile: '.tmp/results/vitest.json' }]],
  },
})
