import { createApp } from 'vue'
import { startLanguage } from '@/i18n'
import { startOnDevice } from '@/platform/ports'
import './style.css'
import { pageStarted } from '@/services/earlyAnswers'
import { requestsInFlight } from '@/services/lazyRequests'
import { pageContextKey, type Navigation } from './context'
import { appMounting } from './firstDraw/start'
import { isFirstDrawn, takeOverDrawn } from './firstDraw/takeOverDrawn'
import { IN_PAGE_SCREENS, isInPageScreen } from './inPageScreens'
import { replayKeptTaps } from './keptTaps'
import MainApp from './MainApp.vue'
import { createPageContext, openPage } from './pageContext'
import { createHashRouter, HOME } from './router'
import { routes } from './routes'
import { firstScreenShown, registerServiceWorker } from './serviceWorker'
import { startShell } from './shell'
import { takeOver } from './takeOver'

// From here on the page loads and asks for what its screens need itself.
pageStarted()

const router = createHashRouter(routes)
const nav: Navigation = {
  go: (route, query) => router.push(route, query),
  openPage,
  back: () => history.back(),
}
startOnDevice((ports) => {
  const context = createPageContext(ports, nav, () => ({ ...router.current.value.query }), () => router.current.value.fullPath)

  // The page holds the home screen's markup already, and the screens it carries besides; any other
  // route shows the overlay until its screen opens (the page's styles showed it already, from the address).
  const first = router.current.value.path
  const root = document.getElementById('app')
  if (first !== HOME && !isInPageScreen(first) && !(root && isFirstDrawn(root))) context.loader.show()

  // The first screen's view, and the Hindi catalogue when Hindi was chosen, are loaded before
  // mounting, so the page's markup is replaced in one go. The map library is not: the screens with a
  // map load it when they open.
  const view = Promise.resolve(router.viewOf(first)).catch(() => undefined)
  void Promise.all([view, startLanguage(context.storage)])
    .then(() => {
      if (!root) return
      appMounting()
      const app = createApp(MainApp, { router }).provide(pageContextKey, context)
      // A screen the page drew from its first answer stays on show until the app's has its data.
      if (isFirstDrawn(root)) void takeOverDrawn(root, (holder) => app.mount(holder), context.loader)
      else takeOver(root, () => app.mount(root))
      root.removeAttribute('data-prerendered')
      document.querySelector('body > .route-marks')?.remove()
      replayKeptTaps(root)
      // The screens the page carries are the ones the home's first taps open: their views come now.
      if (first === HOME) for (const { route } of IN_PAGE_SCREENS) void Promise.resolve(router.viewOf(route)).catch(() => undefined)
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
})

registerServiceWorker(firstScreenShown(), requestsInFlight)
