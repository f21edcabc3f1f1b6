/*
 * Plays the user's part against the in-page dialogs without drawing them: a test opens one through
 * browserDialogs or showNotice, reads what the shared dialogState now holds, and answers the modal
 * at the head of its list. That state belongs to the module and outlives a test, so waiting modals
 * are cleared before each one. Tests of timed texts run on fake timers and restore the real ones
 * at their end, because flush waits on a real timeout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { browserDialogs, dialogState, NOTICE_MS, showNotice } from './dialogs'

/**
 * A zero timeout comes due after the promise callbacks already queued, so handlers chained on an
 * answered modal have run once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Resolving takes the modal off the list at once, so the next call reaches the one queued behind
 * it. A modal must be open.
 */
const answer = (value: string) => dialogState.modals[0]!.resolve(value)

// Emptied in place, without answering: a question left over from an earlier test stays pending,
// and index 0 is the first modal the new test opens.
beforeEach(() => dialogState.modals.splice(0))

describe('plain alert', () => {
  it('queues alerts and settles each when the user closes it', async () => {
    const dialogs = browserDialogs(() => {})
    const closed: string[] = []
    void dialogs.alert('first').then(() => closed.push('first'))
    void dialogs.alert('second').then(() => closed.push('second'))
    expect(dialogState.modals.map((m) => m.text)).toEqual(['first', 'second'])
    answer('OK')
    await flush()
    expect(closed).toEqual(['first'])
    expect(dialogState.modals.map((m) => m.text)).toEqual(['second'])
  })
})

describe('exit confirmation', () => {
  it.each([
    ['"No" keeps the client', '2', 0],
    ['"Yes" ends it', '1', 1],
    ['closing without a choice ends it', '', 1],
  ])('%s', async (_name, value, exits) => {
    const exit = vi.fn()
    browserDialogs(exit).confirmExit()
    const modal = dialogState.modals[0]!
    expect([modal.title, modal.text, modal.buttons.map((b) => b.label)]).toEqual([
      'Confirmation', 'Are you sure you want to exit ?', ['Yes', 'No'],
    ])
    // confirmExit compares the answer with '2' alone, so any other value ends the client.
    answer(value)
    await flush()
    expect(exit).toHaveBeenCalledTimes(exits)
  })
})

describe('inline message', () => {
  it('shows the text, then fades away after 400 + 3000 ms', () => {
    vi.useFakeTimers()
    browserDialogs(() => {}).showmessage('Saved')
    expect([dialogState.inlineMessage, dialogState.inlineVisible]).toEqual(['Saved', true])
    // 400 + 3000 = 3400 ms: at 3399 the text still shows, and the next millisecond hides it.
    vi.advanceTimersByTime(3399)
    expect(dialogState.inlineVisible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(dialogState.inlineVisible).toBe(false)
    vi.useRealTimers()
  })
})

describe('safe answers', () => {
  // The safe answer is what Escape gives and where focus starts; it must never be the risky one.
  it.each([
    ['plain alert', (d: ReturnType<typeof browserDialogs>) => void d.alert('x'), 'OK'],
    ['titled alert', (d: ReturnType<typeof browserDialogs>) => d.showAlert('Alert', 'x'), 'OK'],
    ['exit question', (d: ReturnType<typeof browserDialogs>) => d.confirmExit(), '2'],
    ['OK/Cancel question', (d: ReturnType<typeof browserDialogs>) => void d.confirm('x'), 'Cancel'],
  ])('%s', (_name, open, safe) => {
    open(browserDialogs(() => {}))
    expect(dialogState.modals[0]!.safe).toBe(safe)
  })

  it('the safe answer of the questions keeps the client and declines', async () => {
    const exit = vi.fn()
    const dialogs = browserDialogs(exit)
    dialogs.confirmExit()
    answer(dialogState.modals[0]!.safe)
    const declined = dialogs.confirm('Delete?')
    answer(dialogState.modals[0]!.safe)
    // The exit question was answered first, so its handler has run by the time this wait ends; a
    // wrong exit would show in the next check.
    expect(await declined).toBe(false)
    expect(exit).not.toHaveBeenCalled()
  })
})

describe('notice', () => {
  it('shows the text and goes by itself; a new notice starts its time afresh', () => {
    vi.useFakeTimers()
    showNotice('first')
    vi.advanceTimersByTime(NOTICE_MS - 1)
    showNotice('second')
    // 5999 + 5999 = 11998 ms is well past the first notice's 6000, so its timer would have blanked
    // the text had it still counted.
    vi.advanceTimersByTime(NOTICE_MS - 1)
    expect(dialogState.notice).toBe('second')
    vi.advanceTimersByTime(1)
    expect(dialogState.notice).toBe('')
    vi.useRealTimers()
  })

  it('with a promise, stays past its time until the promise settles; a newer notice is not ended by it', async () => {
    vi.useFakeTimers()
    let back = () => {}
    showNotice('offline', new Promise<void>((resolve) => (back = resolve)))
    // The timer fired at 6000 ms and now only waits for the promise. The async form also lets
    // promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(NOTICE_MS * 3)
    expect(dialogState.notice).toBe('offline')
    back()
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogState.notice).toBe('')

    let later = () => {}
    showNotice('first', new Promise<void>((resolve) => (later = resolve)))
    // At exactly 6000 ms the first notice's timer fires and hooks its ending to the promise.
    // Clearing the timer can no longer stop it, so only the count of notices shown keeps the late
    // ending from wiping 'second'.
    await vi.advanceTimersByTimeAsync(NOTICE_MS)
    showNotice('second')
    later()
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogState.notice).toBe('second')
    vi.useRealTimers()
  })
})
