// The directions page stands outside the shell: its heading, a way back, the route in words, a map
// over the rest of the page, and the plain alert.
import { createApp, h, onMounted, ref, watchEffect } from 'vue'
import DialogHost from '@/app/DialogHost.vue'
import { registerServiceWorker } from '@/app/serviceWorker'
import '@/app/style.css'
import { settings } from '@/common/settings'
import { startLanguage, t } from '@/i18n'
import { browserDevice } from '@/platform/device'
import { browserDialogs } from '@/platform/dialogs'
import { browserMaps } from '@/platform/maps'
import { persistentStorage, temporaryStorage } from '@/platform/storage'
import { DirectionsPage } from './directionsPage'
import { osrmRouteService } from './routeService'
import './directions.css'

const dialogs = browserDialogs(() => browserDevice.exitApp())
const RESULTS = 'index.html#/facilitySearch'

/** Back to the page before, as the back key goes; a page opened on its own goes to the results. */
function back(event: MouseEvent): void {
  if (history.length < 2) return
  event.preventDefault()
  history.back()
}

// The page is drawn once the language kept on the phone is on show (Hindi loads its catalogue first).
void startLanguage(persistentStorage).then(() => {
  // The page's title, as its markup has it in English, follows the language on show.
  watchEffect(() => (document.title = t('Directions service')))
  createApp({
    setup() {
      const area = ref<HTMLElement>()
      const summary = ref('Finding the route…')
      onMounted(() => {
        if (!area.value) return
        void new DirectionsPage({
          temp: temporaryStorage,
          maps: browserMaps({ url: settings.TILE_URL, attribution: settings.TILE_ATTRIBUTION }, (text) => t(text)),
          routes: osrmRouteService(settings.ROUTE_URL),
          alert: (text) => dialogs.alert(text),
          area: area.value,
          describe: (text) => (summary.value = text),
        }).start()
      })
      return () => [
        h('header', { class: 'directions-bar' }, [
          h('a', { class: 'back-link', href: RESULTS, onClick: back }, t('Back to the results')),
          h('h1', t('Directions')),
        ]),
        h('main', { class: 'directions-main' }, [
          h('p', { class: 'route-summary', role: 'status' }, t(summary.value)),
          h('div', { id: 'map', ref: area, role: 'region', 'aria-label': t('Route map') }),
        ]),
        h(DialogHost),
      ]
    },
  }).mount('#app')
})

// The page sends no request of the campaign server's own; its route and tiles count as the link's traffic.
registerServiceWorker(Promise.resolve(), () => false)
