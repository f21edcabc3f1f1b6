/*
 * Checks which dialogs `nativeDialogs` hands to the Dialog plugin and which stay with the page's
 * own. Two recorders stand on either side: `fakeDialog` keeps the options the plugin received,
 * `inPage` keeps the calls that went to the page. Comparing both lists shows the route a dialog
 * took, its wording and its button titles. `confirmExit` returns nothing to await, so tests that
 * depend on its outcome call `settle` first.
 */
import type { AlertOptions, ConfirmOptions, DialogPlugin } from '@capacitor/dialog'
import { describe, expect, it } from 'vitest'
import type { Dialogs } from './dialogs'
import { nativeDialogs } from './dialogs.native'

/** The Dialog plugin answering each confirmation with `answer`; `shown` lists what it showed. */
function fakeDialog(answer: boolean | Error) {
  // Options are recorded before a confirmation throws, so a refused dialog still counts as
  // attempted. Alerts succeed even when `answer` is an error.
  const shown: Array<AlertOptions | ConfirmOptions> = []
  const plugin: Pick<DialogPlugin, 'alert' | 'confirm'> = {
    alert: async (options) => void shown.push(options),
    confirm: async (options) => {
      shown.push(options)
      if (answer instanceof Error) throw answer
      return { value: answer }
    },
  }
  return { plugin: plugin as DialogPlugin, shown }
}

/** The page's own dialogs, recording what went to them. */
function inPage() {
  const calls: string[] = []
  const dialogs: Dialogs = {
    alert: async (text) => void calls.push(`alert ${text}`),
    showAlert: (title, text) => void calls.push(`showAlert ${title}: ${text}`),
    showmessage: (msg) => void calls.push(`showmessage ${msg}`),
    confirmExit: () => void calls.push('confirmExit'),
    // The comma expression records the call and then answers true, which the fallback test relies
    // on to recognise the page's answer.
    confirm: async (text) => (calls.push(`confirm ${text}`), true),
  }
  return { dialogs, calls }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the dialogs on a phone', () => {
  it('shows the titled alert as the system\'s, and leaves the plain alert and the message in the page', async () => {
    const device = fakeDialog(true)
    const page = inPage()
    const dialogs = nativeDialogs(device.plugin, page.dialogs, () => undefined)
    dialogs.showAlert('Permissions Warning', 'Make sure storage permission is on')
    await dialogs.alert('Report saved successfully.')
    dialogs.showmessage('Saved')
    // `toEqual` ignores properties that are undefined, so this holds whether `buttonTitle` is left
    // out or passed as undefined.
    expect(device.shown).toEqual([{ title: 'Permissions Warning', message: 'Make sure storage permission is on' }])
    expect(page.calls).toEqual(['alert Report saved successfully.', 'showmessage Saved'])
  })

  // Each row pairs the button chosen with the number of exits expected: Yes ends the client once,
  // No leaves the count at 0.
  it.each([
    [true, 1],
    [false, 0],
  ])('asks "Are you sure you want to exit ?" with "Yes,No": answer %s ends the client %i times', async (answer, exits) => {
    const device = fakeDialog(answer)
    let exited = 0
    nativeDialogs(device.plugin, inPage().dialogs, () => void (exited += 1)).confirmExit()
    await settle()
    expect(device.shown).toEqual([{ title: 'Confirmation', message: 'Are you sure you want to exit ?', okButtonTitle: 'Yes', cancelButtonTitle: 'No' }])
    expect(exited).toBe(exits)
  })

  it('answers the OK/Cancel confirmation with the button chosen', async () => {
    for (const answer of [true, false]) {
      // A new plugin for each answer keeps `shown` to a single entry, so the same expectation fits
      // both rounds.
      const device = fakeDialog(answer)
      expect(await nativeDialogs(device.plugin, inPage().dialogs, () => undefined).confirm('Delete the gallery?')).toBe(answer)
      expect(device.shown).toEqual([{ message: 'Delete the gallery?', okButtonTitle: 'OK', cancelButtonTitle: 'Cancel' }])
    }
  })

  it('shows the system\'s dialogs in the language it is given', async () => {
    const hindi: Record<string, string> = { 'OK': 'ठीक है', 'Cancel': 'रद्द करें', 'Yes': 'हाँ', 'No': 'नहीं', 'Confirmation': 'पुष्टि', 'Alert': 'सूचना' }
    const device = fakeDialog(false)
    // The translator returns a text it does not know unchanged, which is why 'Unknown answer', the
    // exit question and 'Sure?' stay English in the expected options while titles and buttons turn
    // Hindi.
    const dialogs = nativeDialogs(device.plugin, inPage().dialogs, () => undefined, (text) => hindi[text] ?? text)
    dialogs.showAlert('Alert', 'Unknown answer')
    dialogs.confirmExit()
    await dialogs.confirm('Sure?')
    expect(device.shown).toEqual([
      { title: 'सूचना', message: 'Unknown answer', buttonTitle: 'ठीक है' },
      { title: 'पुष्टि', message: 'Are you sure you want to exit ?', okButtonTitle: 'हाँ', cancelButtonTitle: 'नहीं' },
      { message: 'Sure?', okButtonTitle: 'ठीक है', cancelButtonTitle: 'रद्द करें' },
    ])
  })

  it('falls back on the page\'s dialogs when the system cannot show one', async () => {
    const page = inPage()
    const dialogs = nativeDialogs(fakeDialog(new Error('Unable to show')).plugin, page.dialogs, () => undefined)
    dialogs.confirmExit()
    // The plugin rejects here, so the true can only come from the page's own `confirm`.
    expect(await dialogs.confirm('Sure?')).toBe(true)
    await settle()
    // Sorted because the two fallbacks run from separate promise chains, and their order is not
    // what the test is about.
    expect(page.calls.sort()).toEqual(['confirm Sure?', 'confirmExit'])
  })
})
