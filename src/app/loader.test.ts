// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { pageLoader } from './loader'

const overlay = () => document.getElementById('loaderImage')!
/**
 * The label tells the panel's bar from the overlay itself, which is also a progress bar while it
 * shows the spinner.
 */
const bar = () => document.querySelector('[role="progressbar"][aria-label="Sending pictures"]')
const cancelButton = () => Array.from(document.querySelectorAll('button')).find((b) => b.textContent === 'Cancel')

beforeEach(() => {
  document.body.innerHTML =
    '<div id="loaderImage" role="progressbar" aria-label="Loading" hidden><img alt=""></div><button id="save">Save</button>'
})

describe('the loading overlay', () => {
  it('shows and hides the spinner', () => {
    const loader = pageLoader()
    loader.show()
    expect(overlay().hidden).toBe(false)
    loader.hide()
    expect(overlay().hidden).toBe(true)
  })

  it('shows the share sent as a progress bar with its value and a Cancel that has the focus, and gives the focus back', () => {
    const loader = pageLoader()
    // The panel remembers the focused element when it opens, so the focus has to be on Save before
    // the first `progress` call.
    document.getElementById('save')!.focus()
    loader.show()
    let cancelled = 0
    loader.progress(0, 2000, () => (cancelled += 1))
    expect(overlay().hidden).toBe(false)
    expect(overlay().getAttribute('role')).toBeNull()
    // `textContent` joins the paragraph and the button without a gap, hence "%Cancel".
    expect([bar()?.getAttribute('aria-valuenow'), overlay().textContent]).toEqual(['0', 'Sending pictures… 0 %Cancel'])
    expect(document.activeElement).toBe(cancelButton())
    // 901 * 100 / 2000 is 45.05, which is rounded down to 45. The call also replaces the cancel
    // callback, and one click runs only the latest.
    loader.progress(901, 2000, () => (cancelled += 1))
    expect([bar()?.getAttribute('aria-valuenow'), bar()?.getAttribute('aria-valuetext')]).toEqual(['45', '45 %'])
    expect(overlay().textContent).toContain('Sending pictures… 45 %')
    expect(document.querySelectorAll('.loader-sending')).toHaveLength(1)
    cancelButton()!.click()
    expect(cancelled).toBe(1)

    // Cancel leaves the panel open. `hide` removes it, and gives the focus back because it was
    // still inside the panel.
    loader.hide()
    expect([overlay().hidden, bar(), overlay().getAttribute('role'), overlay().getAttribute('aria-label')]).toEqual([true, null, 'progressbar', 'Loading'])
    expect(document.activeElement?.id).toBe('save')
  })

  it('goes back to the spinner when another request shows the overlay', () => {
    const loader = pageLoader()
    // `progress` opens the overlay by itself, without a `show` before it.
    loader.progress(5, 10, () => {})
    loader.show()
    expect([overlay().hidden, bar(), cancelButton()]).toEqual([false, null, undefined])
  })
})
