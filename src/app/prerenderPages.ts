// Rendered once at build time (never shipped): the main page's frame with the home screen, put into
// index.html, and the login page's frame with its form, put into login.html, so both paint, and the
// form takes typing, before any script has run. Their content is fixed.
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { settings } from '@/common/settings'
import Home from '@/pages/home.vue'
import Login from '@/pages/login.vue'
import { pageContextKey, type PageContext } from './context'
import { LOGIN_MENU, MENUS, type MenuEntry } from './menus'
import PageFrame from './PageFrame.vue'

async function render(entries: MenuEntry[], onMainPage: boolean, screen: Component): Promise<string> {
  // Only what the screens touch before they are mounted; nothing here runs in the browser.
  const context = { settings, loader: { show() {}, hide() {} }, currentParams: () => ({}), user: {} } as unknown as PageContext
  const content = () => (onMainPage ? h('div', { class: 'route-view' }, h(screen)) : h(screen))
  const app = createSSRApp({ render: () => h(PageFrame, { entries, onMainPage }, { default: content }) }).provide(pageContextKey, context)
  const html = await renderToString(app)
  // Vue's fragment marks, and buttons that do nothing until the scripts have taken over.
  return html.replace(/<!--\[-->|<!--]-->|<!---->/g, '').replace(/<button /g, '<button disabled ')
}

export const renderHome = () => render(MENUS.COMMON, true, Home)
export const renderLogin = () => render(LOGIN_MENU, false, Login)
