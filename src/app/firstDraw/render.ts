// Rendered once at build time (never shipped): each first-drawn screen as the app draws it for a
// signed-in officer (frame, role menu, screen), with marks where the answer's figures and the stored
// name go, in English and in Hindi. The screen's chunk fills the marks in the page (./dashboard.ts,
// ./monthlyReport.ts). Rendered with `useController` replaced by ./presetController.ts.
import { createSSRApp, ref, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { month } from '@/common/constants'
import { DraftStore } from '@/common/drafts'
import { settings } from '@/common/settings'
import { setLocale, t } from '@/i18n'
import Dashboard from '@/pages/dashboard.vue'
import MonthlyReport from '@/pages/quarn_monthly_report.vue'
import { REPORT_COUNTS } from '@protocol/monthlyReport'
import { pageContextKey, type PageContext } from '../context'
import MainApp from '../MainApp.vue'
import type { HashRouter } from '../router'
import { presetKey } from './presetController'
import { FIRST_DRAWS, type FirstDrawLocale, type FirstDrawMarkup, type FirstDrawRoute } from './screens'
import { slot } from './slots'

const DASHBOARD_MEMBERS = [
  'TotalVolunteerRegistered', 'TotalVolunteerProvideService', 'TotalPWSeenByVolunteer', 'AntenatalCare',
  'HighRiskPregnancies', 'QUARNFacilitiesNumber', 'TotalGrievance', 'TotalGrievanceNotAnsward',
]

const SCREENS: Record<FirstDrawRoute, { view: Component; preset: Record<string, unknown> }> = {
  '/dashboard': {
    view: Dashboard,
    preset: { previousMonth: slot('month'), values: Object.fromEntries(DASHBOARD_MEMBERS.map((m) => [m, slot(m)])) },
  },
  '/quarn_monthly_report': {
    view: MonthlyReport,
    preset: {
      // The year list is made in the page from its clock: one option to copy.
      years: [{ id: slot('year'), label: slot('year') }],
      counts: Object.fromEntries(REPORT_COUNTS.map(({ member }) => [member, slot(member)])),
      reportedBy: slot('reportedBy'),
      reportedDate: slot('reportedDate'),
      recordId: slot('recordId'),
    },
  },
}

const noStorage = { getItem: (key: string) => slot(key), setItem() {}, removeItem() {} }

async function render(route: FirstDrawRoute, role: string): Promise<string> {
  const { view, preset } = SCREENS[route]
  const location = { path: route, fullPath: route, query: {} }
  const router = { current: ref(location), loadedView: () => view, viewOf: async () => view, push() {} } as unknown as HashRouter
  // Only what the frame and the screens touch before they are mounted.
  const context = {
    settings,
    storage: noStorage,
    user: { RoleName: role, UserID: slot('UserID'), EntityID: slot('EntityID') },
    drafts: new DraftStore(noStorage),
    outbox: { waiting: 0, refused: 0 },
    loader: { show() {}, hide() {} },
    currentParams: () => ({}),
    now: () => new Date(),
  } as unknown as PageContext
  const app = createSSRApp(MainApp, { router }).provide(pageContextKey, context).provide(presetKey, preset)
  const html = await renderToString(app)
  // Vue's fragment marks; buttons and choice lists wait for the scripts.
  return html
    .replace(/<!--\[-->|<!--]-->|<!---->/g, '')
    .replace(/<button /g, '<button disabled ')
    .replace(/<select /g, '<select disabled ')
}

export interface RenderedFirstDraw extends FirstDrawMarkup {
  route: FirstDrawRoute
  role: string
}

export async function renderFirstDraws(): Promise<RenderedFirstDraw[]> {
  const out: RenderedFirstDraw[] = []
  for (const locale of ['en', 'hi'] as FirstDrawLocale[]) {
    await setLocale(locale)
    const texts = Object.fromEntries([...Object.values(month), 'Submit', 'Update'].map((text) => [text, t(text)]))
    for (const [route, { roles }] of Object.entries(FIRST_DRAWS) as [FirstDrawRoute, (typeof FIRST_DRAWS)[FirstDrawRoute]][]) {
      for (const role of roles) out.push({ route, role, locale, html: await render(route, role), texts })
    }
  }
  await setLocale('en')
  return out
}
