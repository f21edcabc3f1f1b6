import { createApp } from 'vue'
import './style.css'
import { pageContextKey, type Navigation } from './context'
import MainApp from './MainApp.vue'
import { createPageContext, openPage } from './pageContext'
import { createHashRouter, HOME } from './router'
import { routes } from './routes'
import { registerServiceWorker, whenIdle } from './serviceWorker'
import { startShell } from './shell'

const router = createHashRouter(routes)
const nav: Navigation = {
  go: (route, query) => router.push(route, query),
  openPage,
  back: () => history.back(),
}
const context = createPageContext(nav, () => ({ ...router.current.value.query }))

// The page holds the home screen's markup already; any other route shows the overlay until its screen opens.
const first = router.current.value.path
if (first !== HOME) context.loader.show()

// The first screen's view is loaded before mounting, so the page's markup is replaced in one go.
void Promise.resolve(router.viewOf(first))
  .catch(() => undefined)
  .then(() => {
    createApp(MainApp, { router }).provide(pageContextKey, context).mount('#app')
    document.getElementById('app')?.removeAttribute('data-prerendered')
    // The map library comes in the background, once the first screen is up and the page is idle.
    context.device.onReady(() => whenIdle(() => void context.maps.load().catch(() => undefined)))
  })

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
})

// Saves kept on the phone go now, and whenever the network comes back.
if (context.user.RoleName) void context.outbox.start()

registerServiceWorker()
