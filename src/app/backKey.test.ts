/*
 * Checks that a handler taken later also changes a press function made earlier, and that the
 * page's rule then no longer runs.
 */
import { describe, expect, it } from 'vitest'
import { backKeyHandler, takeBackKey } from './backKey'

describe('back key of a page', () => {
  it("follows the page's rule until a screen takes it over, then the screen's handler alone", () => {
    const log: string[] = []
    const press = backKeyHandler(() => log.push('page'))
    press()
    takeBackKey(() => log.push('screen'))
    press()
    press()
    expect(log).toEqual(['page', 'screen', 'screen'])
  })
})
