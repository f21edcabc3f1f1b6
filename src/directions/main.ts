// The directions page stands outside the shell: a map over the whole page and the plain alert.
import { createApp, h, onMounted, ref } from 'vue'
import DialogHost from '@/app/DialogHost.vue'
import { registerServiceWorker } from '@/app/serviceWorker'
import '@/app/style.css'
import { settings } from '@/common/settings'
import { browserDevice } from '@/platform/device'
import { browserDialogs } from '@/platform/dialogs'
import { browserMaps } from '@/platform/maps'
import { temporaryStorage } from '@/platform/storage'
import { DirectionsPage } from './directionsPage'
import { osrmRouteService } from './routeService'
import './directions.css'

const dialogs = browserDialogs(() => browserDevice.exitApp())

createApp({
  setup() {
    const area = ref<HTMLElement>()
    onMounted(() => {
      if (!area.value) return
      void new DirectionsPage({
        temp: temporaryStorage,
        maps: browserMaps({ url: settings.TILE_URL, attribution: settings.TILE_ATTRIBUTION }),
        routes: osrmRouteService(settings.ROUTE_URL),
        alert: (text) => dialogs.alert(text),
        area: area.value,
      }).start()
    })
    return () => [h('div', { id: 'map', ref: area, role: 'region', 'aria-label': 'Route map' }), h(DialogHost)]
  },
}).mount('#app')

// The page sends no request of the campaign server's own; its route and tiles count as the link's traffic.
registerServiceWorker(Promise.resolve(), () => false)
