// Rendered once at build time (never shipped): the main page's frame with the home screen and the
// screens it carries besides (inPageScreens.ts; its styles show one from the address), put into
// index.html, and the login page's frame with its form, put into login.html, so both paint, and the
// form takes typing, before any script has run. Their content is fixed.
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { settings } from '@/common/settings'
import FacilitySearchHome from '@/pages/facilitySearchHome.vue'
import Home from '@/pages/home.vue'
import Login from '@/pages/login.vue'
import { pageContextKey, type PageContext } from './context'
import { LOGIN_MENU, MENUS, type MenuEntry } from './menus'
import PageFrame from './PageFrame.vue'

async function render(entries: MenuEntry[], onMainPage: boolean, ...screens: Component[]): Promise<string> {
  // Only what the screens touch before they are mounted; nothing here runs in the browser.
  const context = { settings, loader: { show() {}, hide() {} }, currentParams: () => ({}), user: {} } as unknown as PageContext
  const content = () => (onMainPage ? h('div', { class: 'route-view' }, screens.map((screen) => h(screen))) : screens.map((screen) => h(screen)))
  const app = createSSRApp({ render: () => h(PageFrame, { entries, onMainPage }, { default: content }) }).provide(pageContextKey, context)
  const html = await renderToString(app)
  // Vue's fragment marks, and buttons that do nothing until the scripts have taken over; a tap on a
  // button of a kept tap is kept until then (keptTaps.ts).
  return html.replace(/<!--\[-->|<!--]-->|<!---->/g, '').replace(/<button (?![^>]*\bdata-kept-tap=)/g, '<button disabled ')
}

export const renderHome = () => render(MENUS.COMMON, true, Home, FacilitySearchHome)
export const renderLogin = () => render(LOGIN_MENU, false, Login)
