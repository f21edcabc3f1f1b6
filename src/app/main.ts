import { createApp } from 'vue'
import './style.css'
import { pageContextKey, type Navigation } from './context'
import MainApp from './MainApp.vue'
import { createPageContext, openPage } from './pageContext'
import { createHashRouter, HOME } from './router'
import { routes } from './routes'
import { startShell } from './shell'

const router = createHashRouter(routes)
const nav: Navigation = {
  go: (route, query) => router.push(route, query),
  openPage,
  back: () => history.back(),
}
const context = createPageContext(nav, () => ({ ...router.current.value.query }))

createApp(MainApp, { router }).provide(pageContextKey, context).mount('#app')

startShell({
  page: 'main',
  context,
  onBackKey() {
    if (router.current.value.path === HOME) {
      context.dialogs.confirmExit()
    } else {
      history.back()
      context.loader.hide()
    }
  },
  goHome: () => nav.go(HOME),
})

// The map library is fetched in the background once the page shows; a screen that draws a map waits for it.
context.device.onReady(() => void context.maps.load().catch(() => undefined))
