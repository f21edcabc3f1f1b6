import { createApp, h, type Component } from 'vue'
import './style.css'
import { backKeyHandler } from './backKey'
import { pageContextKey, type PageName } from './context'
import { LOGIN_MENU, LOGOUT_MENU } from './menus'
import { createPageContext, fullPageNavigation, openPage } from './pageContext'
import PageFrame from './PageFrame.vue'
import { registerServiceWorker } from './serviceWorker'
import { startShell } from './shell'

/** Starts the login or logout page: the shared frame with the page's menu around its content. */
export function startPage(page: Extract<PageName, 'login' | 'logout'>, content: Component): void {
  const context = createPageContext(fullPageNavigation)
  const entries = page === 'login' ? LOGIN_MENU : LOGOUT_MENU
  createApp({ render: () => h(PageFrame, { entries }, { default: () => h(content) }) })
    .provide(pageContextKey, context)
    .mount('#app')
  const goHome = () => openPage('main', '/home')
  startShell({ page, context, onBackKey: backKeyHandler(goHome) })
  registerServiceWorker()
}
