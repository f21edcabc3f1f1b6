/**
 * The client's own small pictures travel inside the pages and the views instead of a request each.
 * An <img> of one becomes the picture's <svg> markup itself: Chromium builds every SVG picture given
 * by address, a data address too, as a document of its own on the main thread (10–15 ms each on a
 * slow phone), all before the page's scripts may run. Any other mention (a link's icon), and a
 * picture with words in it, becomes a data address.
 */

/** The markup of a public picture (`img/….svg`), or nothing when it is not one to carry inline. */
export type ReadPicture = (path: string) => string | undefined

const IMG_TAG = /<img\b((?:[^>"']|"[^"]*"|'[^']*')*?)\s*\/?>/g
const ATTRIBUTE = /([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'))?/g
const PICTURE_SOURCE = /^img\/[\w./-]+\.svg$/
const PICTURE_MENTION = /\b(src|href)="(img\/[\w./-]+\.svg)"/g
/** What only a fetched picture means. */
const FETCH_ONLY = new Set(['src', 'loading', 'fetchpriority', 'decoding', 'crossorigin', 'referrerpolicy'])

export function inlinePictures(text: string, readPicture: ReadPicture): string {
  const inlined = text.replace(IMG_TAG, (tag, body: string) => {
    const attributes = [...body.matchAll(ATTRIBUTE)].map((m) => ({ name: m[1] ?? '', value: m[2] ?? m[3] }))
    const source = attributes.find((a) => a.name === 'src')?.value
    const markup = source && PICTURE_SOURCE.test(source) ? readPicture(source) : undefined
    // A picture with words of its own stays a picture: as markup its words would be the page's text.
    return markup && !/<text\b/.test(markup) ? inlineSvg(markup, attributes) : tag
  })
  return inlined.replace(PICTURE_MENTION, (whole, attribute: string, path: string) => {
    const markup = readPicture(path)
    return markup ? `${attribute}="data:image/svg+xml,${encodeURIComponent(markup.trim())}"` : whole
  })
}

function inlineSvg(markup: string, attributes: Array<{ name: string; value?: string }>): string {
  const root = /<svg\b([^>]*)>([\s\S]*)<\/svg>/.exec(markup)
  if (!root?.[1] || root[2] === undefined) throw new Error(`not an SVG picture: ${markup.slice(0, 60)}`)
  const given = new Set(attributes.map((a) => a.name.replace(/^(:|v-bind:)/, '')))
  // The picture's own size gives way to the one the page asks for.
  const sized = given.has('width') || given.has('height')
  const own = [...root[1].matchAll(ATTRIBUTE)].filter(([, name = '']) => !given.has(name) && !(sized && (name === 'width' || name === 'height')))
  const parts = own.map(([whole]) => whole)
  let named = false
  for (const { name, value } of attributes) {
    if (FETCH_ONLY.has(name)) continue
    if (name === 'alt' || name === ':alt' || name === 'v-bind:alt') {
      if (value === '' || value === undefined) continue
      parts.push('role="img"', `${name === 'alt' ? '' : ':'}aria-label="${value}"`)
      named = true
      continue
    }
    parts.push(value === undefined ? name : `${name}="${value}"`)
  }
  // Like an <img alt="">, a picture with no name is no part of what is read out.
  if (!named) parts.push('aria-hidden="true"')
  // Its name is the page's alt text; a title of its own would also show as a tooltip.
  const content = root[2].replace(/<title>[\s\S]*?<\/title>/g, '').replace(/<!--[\s\S]*?-->/g, '').replace(/>\s+</g, '><').trim()
  return `<svg ${parts.join(' ')}>${content}</svg>`
}
