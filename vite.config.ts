import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, loadEnv } from 'vite'
import { clientSettingsDefine } from './protocol/clientSettings.ts'

const page = (name: string) => fileURLToPath(new URL(`./${name}.html`, import.meta.url))

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '')
  // In development the reference server answers every server path.
  const server = `http://${env.HOST || '127.0.0.1'}:${env.PORT || '8080'}`
  const proxied = ['/quarn-app', '/dev-quarn-site', '/route', '/dev-tiles', '/uploads', '/content']
  return {
    // Relative asset paths: the built client also runs from files inside a phone package.
    base: './',
    // No variable reaches the client through import.meta.env; the allow-listed settings come by define.
    envPrefix: 'QUARN_CLIENT_NONE_',
    // Every component uses <script setup>: the Options API stays out of the bundle.
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      ...clientSettingsDefine(env),
    },
    // Pictures are public files addressed relative to the page, not modules.
    plugins: [vue({ template: { transformAssetUrls: { tags: {} } } })],
    resolve: {
      alias: {
        '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
        '@': fileURLToPath(new URL('./src', import.meta.url)),
      },
    },
    build: {
      target: 'es2022',
      // The bundle benchmark reads which chunks each page loads from the manifest.
      manifest: true,
      rollupOptions: {
        input: { main: page('index'), login: page('login'), logout: page('logout'), directions: page('directions') },
      },
    },
    server: { proxy: Object.fromEntries(proxied.map((path) => [path, server])) },
  }
})
