// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { announceScreen, followHeading, screenTitle } from './screenTitle'

describe('screen title', () => {
  // The line break and the spaces around it shrink to one space. With no heading, the suffix loses
  // its first three characters (space, dash, space), leaving "QUARN".
  it.each([
    ['Resources', 'Resources – QUARN'],
    ['  Nearest Facility\n   Search ', 'Nearest Facility Search – QUARN'],
    ['', 'QUARN'],
  ])('%j gives %j', (heading, title) => {
    expect(screenTitle(heading)).toBe(title)
  })

  it('names the page after the heading and moves focus to it only on a change of route', () => {
    const area = document.createElement('div')
    area.innerHTML = '<section><h1>Feedback</h1><input></section>'
    // An element outside the document cannot take focus, so the area is attached first.
    document.body.append(area)
    announceScreen(area, false)
    expect([document.title, document.activeElement?.tagName]).toEqual(['Feedback – QUARN', 'BODY'])
    announceScreen(area, true)
    expect(document.activeElement?.tagName).toBe('H1')
  })

  it('follows a heading whose name comes after the screen opened', async () => {
    const area = document.createElement('div')
    area.innerHTML = '<section><h1>Volunteers Registered under <span></span></h1></section>'
    document.body.append(area)
    // `followHeading` reacts only to later changes, so the first title has to come from here.
    announceScreen(area, false)
    const stop = followHeading(area)
    area.querySelector('span')!.textContent = 'Federation of Obstetric and Gynaecological Societies'
    // Mutation observers report in a microtask queued at the change, ahead of this continuation,
    // so one turn is enough.
    await Promise.resolve()
    expect(document.title).toBe('Volunteers Registered under Federation of Obstetric and Gynaecological Societies – QUARN')
    stop()
    area.querySelector('span')!.textContent = 'Other'
    await Promise.resolve()
    expect(document.title).toBe('Volunteers Registered under Federation of Obstetric and Gynaecological Societies – QUARN')
  })
})
