// Screens of the main page whose markup the page carries from the build besides the home screen
// (src/app/prerenderPages.ts): the page's styles show one from the address alone (index.html), so a
// tap on the home's link to it shows it before any script has come.

/** Their routes, each with its view's module. */
export const IN_PAGE_SCREENS = [{ route: '/facilitySearchHome', view: 'src/pages/facilitySearchHome.vue' }] as const

export const isInPageScreen = (route: string): boolean => IN_PAGE_SCREENS.some((screen) => screen.route === route)

/**
 * Their markup is in English: a page whose kept language is another shows the loading overlay for
 * them instead, as for any other screen (index.html's styles), until the scripts draw it.
 */
export function markKeptLanguage(language: string | null): void {
  if (language && language !== 'en') document.documentElement.dataset.keptLanguage = language
}

/**
 * Chromium targets the first address's fragment only once the page has loaded, which waits for the
 * page's scripts; named again once the page is parsed, the address's route mark is the target at
 * once, so the page's styles show its screen (or the overlay) before the scripts come. Same document,
 * same history entry, no hashchange.
 */
export function targetAddressedScreen(): void {
  const target = () => {
    let route = ''
    try {
      route = decodeURIComponent(location.hash.slice(1))
    } catch {
      return
    }
    const mark = route ? document.getElementById(route) : null
    if (mark?.parentElement?.classList.contains('route-marks') && !mark.matches(':target')) location.replace(location.href)
  }
  if (document.readyState === 'loading') document.addEventListener('readystatechange', target, { once: true })
  else target()
}
