// The phone package: the built client (dist/) inside an Android project (android/, made by
// `npx cap add android`). The web view serves the client from https://localhost, so the client
// must be built with QUARN_APIURL naming the campaign server, which must allow that origin
// (CORS_ORIGINS; its default does).
import { existsSync } from 'node:fs'
import type { CapacitorConfig } from '@capacitor/cli'

// The same settings as the client's build: the environment, else the committed .env.
if (existsSync('.env')) process.loadEnvFile('.env')
const apiUrl = process.env.QUARN_APIURL ?? ''
if (!/^https?:\/\//.test(apiUrl)) {
  console.warn('QUARN_APIURL names no campaign server: a phone package built so would send every request to itself.')
}
// A campaign server on plain HTTP (a development machine on the local network) must be let through:
// the page itself comes over HTTPS.
const plainHttp = apiUrl.startsWith('http://')

const BRAND = '#8e2453'

const config: CapacitorConfig = {
  appId: 'org.velmoranta.quarn',
  appName: 'QUARN',
  webDir: 'dist',
  server: { androidScheme: 'https', cleartext: plainHttp },
  android: { allowMixedContent: plainHttp },
  plugins: {
    // Hidden by the client once its first screen stands; the timeout only covers a client that never starts.
    SplashScreen: { launchShowDuration: 5000, launchAutoHide: true, backgroundColor: BRAND, showSpinner: false, androidScaleType: 'CENTER_CROP' },
    StatusBar: { backgroundColor: BRAND, style: 'DARK', overlaysWebView: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
