// Rendered once at build time (never shipped): the main page's frame with the home screen, put
// into index.html so the home screen paints before any script has run. Its content is fixed.
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { settings } from '@/common/settings'
import Home from '@/pages/home.vue'
import { pageContextKey, type PageContext } from './context'
import { MENUS } from './menus'
import PageFrame from './PageFrame.vue'

export async function render(): Promise<string> {
  // Only what the home screen touches before it is mounted; nothing here runs in the browser.
  const context = { settings, loader: { show() {}, hide() {} }, currentParams: () => ({}) } as unknown as PageContext
  const app = createSSRApp({
    render: () =>
      h(PageFrame, { entries: MENUS.COMMON, onMainPage: true }, { default: () => h('div', { class: 'route-view' }, h(Home)) }),
  }).provide(pageContextKey, context)
  const html = await renderToString(app)
  // Vue's fragment marks and a button that does nothing until the scripts have taken over.
  return html.replace(/<!--\[-->|<!--]-->|<!---->/g, '').replace(/<button /g, '<button disabled ')
}
