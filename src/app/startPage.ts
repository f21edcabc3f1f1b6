import { createApp, h, watchEffect, type Component } from 'vue'
import { startLanguage, t } from '@/i18n'
import { startOnDevice, type DevicePorts } from '@/platform/ports'
import './style.css'
import { requestsInFlight } from '@/services/lazyRequests'
import { backKeyHandler } from './backKey'
import { pageContextKey, type PageName } from './context'
import { LOGIN_MENU, LOGOUT_MENU } from './menus'
import { createPageContext, fullPageNavigation, openPage } from './pageContext'
import PageFrame from './PageFrame.vue'
import { registerServiceWorker } from './serviceWorker'
import { startShell } from './shell'
import { takeOver } from './takeOver'

/** Starts the login or logout page: the shared frame with the page's menu around its content. */
export function startPage(page: Extract<PageName, 'login' | 'logout'>, content: Component): void {
  startOnDevice((ports) => startOn(ports, page, content))
  registerServiceWorker(Promise.resolve(), requestsInFlight)
}

function startOn(ports: DevicePorts, page: Extract<PageName, 'login' | 'logout'>, content: Component): void {
  const context = createPageContext(ports, fullPageNavigation)
  const entries = page === 'login' ? LOGIN_MENU : LOGOUT_MENU
  const root = document.getElementById('app')
  // The login page's form is in the page already: what was typed into it stays, also while the page
  // waits for the Hindi catalogue.
  void startLanguage(context.storage).then(() => {
    // The page's title, as its markup has it in English, follows the language on show.
    watchEffect(() => (document.title = `QUARN – ${t(page === 'login' ? 'Login' : 'Logout')}`))
    if (!root) return
    takeOver(root, () => createApp({ render: () => h(PageFrame, { entries }, { default: () => h(content) }) }).provide(pageContextKey, context).mount(root))
    root.removeAttribute('data-prerendered')
  })
  const goHome = () => openPage('main', '/home')
  startShell({ page, context, onBackKey: backKeyHandler(goHome) })
}
