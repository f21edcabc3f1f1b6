/*
 * Compares the exact markup that inlinePictures returns for small pages, with an in-memory table
 * standing for the picture files. The cases cover its three outcomes: an img replaced by svg
 * markup, a mention turned into a data address, and text left as it was. Whole strings are
 * compared, so attribute order and spacing count too.
 */
import { describe, expect, it } from 'vitest'
import { inlinePictures } from './inlinePictures'

/**
 * The title, the comment and the blanks between tags are dropped on inlining, while the line break
 * inside the path data stays, as it is not between two tags.
 */
const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
  <title>Programme</title>
  <!-- the heart -->
  <path d="M32 58C14 45 4 35
    4 22z"/>
</svg>
`
/**
 * Its text element keeps this picture from becoming markup.
 */
const BADGE = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 28 14"><rect width="28" height="14"/><text x="3" y="11">new</text></svg>'
const pictures: Record<string, string> = { 'img/logo.svg': LOGO, 'img/badge.svg': BADGE }
/**
 * Gives undefined for a path not in the table, such as img/large.svg, which means the picture is
 * not carried.
 */
const read = (path: string) => pictures[path]

describe('inlinePictures', () => {
  // The picture's own attributes come first, then those of the img in their order. The 64 by 64
  // size survives only in the last case, where the img gives none.
  it.each([
    [
      'a named picture is an image with that name, at the size the page asks',
      '<img class="logo" src="img/logo.svg" alt="QUARN" width="36" height="36" />',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" class="logo" role="img" aria-label="QUARN" width="36" height="36"><path d="M32 58C14 45 4 35\n    4 22z"/></svg>',
    ],
    [
      'a name given by the template stays bound',
      '<img src="img/logo.svg" :alt="t(\'Route to {name}\', { name: n })" width="28" height="28">',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" role="img" :aria-label="t(\'Route to {name}\', { name: n })" width="28" height="28"><path d="M32 58C14 45 4 35\n    4 22z"/></svg>',
    ],
    [
      'a picture with an empty alt is hidden from what is read out; what only a fetch means goes',
      '<img v-if="shown" src="img/logo.svg" alt="" loading="lazy" fetchpriority="low" decoding="async">',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64" v-if="shown" aria-hidden="true"><path d="M32 58C14 45 4 35\n    4 22z"/></svg>',
    ],
  ])('%s', (_, markup, inlined) => {
    expect(inlinePictures(markup, read)).toBe(inlined)
  })

  it('leaves pictures it does not carry, and addresses known only at run time, as they are', () => {
    const markup = '<img src="img/large.svg" alt=""><img :src="`img/icons/${icon}.svg`" alt=""><img src="img/photo.jpg" alt="">'
    expect(inlinePictures(markup, read)).toBe(markup)
  })

  // The data address holds the whole trimmed source, title and comment included.
  it('gives a picture named outside an <img>, or one with words in it, as a data address', () => {
    const markup = '<link rel="icon" href="img/logo.svg" /><a href="img/large.svg"><img src="img/badge.svg" alt="">'
    expect(inlinePictures(markup, read)).toBe(
      `<link rel="icon" href="data:image/svg+xml,${encodeURIComponent(LOGO.trim())}" /><a href="img/large.svg"><img src="data:image/svg+xml,${encodeURIComponent(BADGE)}" alt="">`,
    )
  })
})
