import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { loadEnv } from 'vite'
import { defineConfig } from 'vitest/config'
import { clientSettingsDefine } from './protocol/clientSettings.ts'

const NO_DATABASE = 'server/**/*.nodb.test.ts'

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
    // Server tests run twice, on the embedded SQLite default and on PostgreSQL (a throw-away cluster);
    // those that open no database (`*.nodb.test.ts`) run once, in `server`, which has no database to give.
    projects: [
      { extends: true, test: { name: 'client', include: ['src/**/*.test.ts', 'protocol/**/*.test.ts', 'scripts/**/*.test.ts'] } },
      { extends: true, test: { name: 'server', include: [NO_DATABASE], env: { QUARN_TEST_NO_DATABASE: '1' } } },
      { extends: true, test: { name: 'server-sqlite', include: ['server/**/*.test.ts'], exclude: [NO_DATABASE] } },
      {
        extends: true,
        test: { name: 'server-postgres', include: ['server/**/*.test.ts'], exclude: [NO_DATABASE], globalSetup: ['server/test/postgresSetup.ts'] },
      },
    ],
    reporters: ['default', ['json', { outputFile: '.tmp/results/vitest.json' }]],
  },
})
