/*
 * Drives the outbox through saves, restarts and network changes, with a scripted server in place
 * of the request service. Each `phone()` is one run of the app with its own clock, keys, timers
 * and network; two of them over the same store stand for a restart, or for two users of one
 * device. A test queues replies, saves or starts the outbox, then compares what was sent, what the
 * store holds and what the user was told. Entries usually become waiting ones simply because no
 * reply was queued for their first send.
 */
import { describe, expect, it } from 'vitest'
import type { NetworkStatus } from '@/platform/device'
import { memoryRecordStore } from '@/platform/recordStore'
import type { Outcome, SendOptions } from './httpservice'
import { KEPT_MESSAGE, Outbox, RETRY_MS, type OutboxEntry } from './outbox'

type Reply = Outcome<'ADD_UPDATE_QUARN_REPORT'>
const answer = (text: string): Reply => ({ kind: 'answer', answer: text })
const status = (code: number, text = '', retryAfterMs?: number): Reply => ({ kind: 'status', status: code, text, ...(retryAfterMs ? { retryAfterMs } : {}) })
const NONE: Reply = { kind: 'unanswered' }

/** An outbox over a store that outlives it, with a scripted server and a network the test switches. */
function phone(store = memoryRecordStore<OutboxEntry>(), user = '7') {
  const sent: Array<{ body: unknown; headers: Record<string, string>; background: boolean }> = []
  const replies: Reply[] = []
  const alerts: string[] = []
  const notices: string[] = []
  // Timers are recorded but never fire: a test reads the waits that were asked for and calls
  // `run()` itself.
  const timers: Array<{ ms: number; run(): void; gone: boolean }> = []
  // The outbox registers its handler in `start()`, so a network change before that sets the status
  // and triggers nothing.
  const handlers: Array<(s: NetworkStatus) => void> = []
  let network: NetworkStatus = 'online'
  let clock = 1_000
  let keys = 0
  const outbox = new Outbox({
    store,
    http: {
      send: async (_endpoint, body, options: SendOptions = {}) => {
        sent.push({ body, headers: options.headers ?? {}, background: !!options.background })
        // Replies are used up in order, one per send; with the queue empty the request counts as
        // unanswered.
        return (replies.shift() ?? NONE) as never
      },
    },
    network: { status: () => network, onChange: (h) => (handlers.push(h), { remove() {} }) },
    timers: { after: (ms, run) => { const t = { ms, run, gone: false }; timers.push(t); return { remove: () => void (t.gone = true) } } },
    user: () => user,
    alert: async (text) => void alerts.push(text),
    notice: (text) => void notices.push(text),
    // Each reading moves the clock on by 1, so entries saved one after another get rising creation
    // times (1001, 1002, ...) and "oldest first" has one clear order.
    now: () => (clock += 1),
    // The user is part of the key, so the entries of users 7 and 8 do not overwrite each other in
    // a shared store. The count starts again with each phone, so a test that restarts one saves
    // only through the first.
    newKey: () => `key-${user}-${++keys}`,
  })
  const setNetwork = async (next: NetworkStatus) => {
    network = next
    handlers.forEach((h) => h(next))
    // The handler starts `run()` without returning its promise; this turn of the event loop lets
    // the sends finish before the test looks.
    await new Promise((r) => setTimeout(r, 0))
  }
  const pendingTimers = () => timers.filter((t) => !t.gone).map((t) => t.ms)
  return { outbox, store, sent, replies, alerts, notices, setNetwork, pendingTimers }
}

/**
 * Reports differ only in their figure, which shows up in body, label and draft, so a test can tell
 * from any of these which one it is looking at.
 */
const report = (figure: string, version?: string) => ({
  endpoint: 'ADD_UPDATE_QUARN_REPORT' as const,
  body: { antenatal_care: figure, cmo_report_month: 3, cmo_report_year: 2026 } as never,
  label: `Monthly report ${figure}`,
  ...(version ? { version } : {}),
  reopen: { route: '/quarn_monthly_report', draft: { key: 'quarn_monthly_report', values: { antenatal_care: figure } } },
})

describe('a save from its screen', () => {
  it('goes at once with its key and version, and leaves nothing on the phone when answered', async () => {
    const p = phone()
    p.replies.push(answer('Report saved successfully.'))
    expect(await p.outbox.save(report('12', 'v3'))).toEqual({ kind: 'answer', answer: 'Report saved successfully.' })
    expect(p.sent).toEqual([{ body: report('12').body, headers: { 'Idempotency-Key': 'key-7-1', 'If-Match': '"v3"' }, background: false }])
    // The entry was stored before the send, so an empty store here means the answer removed it
    // again.
    expect([p.store.dump(), p.outbox.entries, p.alerts]).toEqual([[], [], []])
  })

  it('without an answer is kept with its pictures, the user is told, and it is sent once the network is back', async () => {
    const p = phone()
    const gallery = { endpoint: 'ADD_PHOTOGALLERY' as const, body: { gallery_name: 'Camp', gallery_img_name: ['a.jpg'], gallery_img_name_obj: ['QUJD'] } as never, label: 'Gallery Camp' }
    expect(await p.outbox.save(gallery)).toEqual({ kind: 'kept' })
    expect(p.alerts).toEqual([KEPT_MESSAGE])
    expect(p.store.dump().map((e) => [e.state, e.body])).toEqual([['waiting', gallery.body]])
    // Offline first, so that `start()` only loads and listens. Online, it would send the entry
    // straight away, before the reply below is queued.
    await p.setNetwork('offline')
    await p.outbox.start()
    // Answered by the first answer to this key: the server wrote it once.
    p.replies.push(answer('Gallery has been added successfully.'))
    await p.setNetwork('online')
    expect(p.sent.map((s) => [s.headers['Idempotency-Key'], s.background])).toEqual([['key-7-1', false], ['key-7-1', true]])
    const [entry] = p.store.dump()
    // The body is dropped once an entry is sent, which frees the room its pictures took.
    expect([entry?.state, entry?.answer, entry?.body]).toEqual(['sent', 'Gallery has been added successfully.', undefined])
    expect(p.outbox.waiting).toBe(0)
  })

  it('tells a screen of an entry sent behind it, and of no refused or unanswered one', async () => {
    const p = phone()
    const told: string[] = []
    p.outbox.onSent((e) => told.push(`${e.endpoint} ${e.label}`))
    for (const figure of ['1', '2', '3']) await p.outbox.save(report(figure))
    await p.setNetwork('offline')
    await p.outbox.start()
    // One reply per waiting entry, oldest first: the first is taken, the "Sorry" text counts as a
    // refusal although it came as an answer, and the third try gets no reply and stays waiting.
    p.replies.push(answer('Report saved successfully.'), answer('Sorry, the month is closed.'), NONE)
    await p.setNetwork('online')
    expect(told).toEqual(['ADD_UPDATE_QUARN_REPORT Monthly report 1'])
    expect(p.store.dump().map((e) => e.state)).toEqual(['sent', 'refused', 'waiting'])
  })

  it.each([
    ['a refused version', status(412, 'Changed elsewhere.'), { kind: 'failed', versionRefused: true }],
    ['another failure status', status(400, 'Sorry, the request could not be read.'), { kind: 'failed', versionRefused: false }],
  ])('%s is the screen\'s to handle and leaves nothing kept', async (_name, reply, expected) => {
    const p = phone()
    p.replies.push(reply)
    // Only status 412 sets `versionRefused`; the 400 is a plain failure.
    expect(await p.outbox.save(report('12', 'v1'))).toEqual(expected)
    expect(p.store.dump()).toEqual([])
  })

  it('of nobody signed in is not kept: the user learns nothing was sent', async () => {
    // An empty user counts as nobody signed in. The save is still sent once, but with no owner it
    // is not stored, so the missing reply leads to the notice instead of the kept message.
    const p = phone(undefined, '')
    expect(await p.outbox.save(report('1'))).toEqual({ kind: 'failed', versionRefused: false })
    expect([p.store.dump(), p.alerts, p.notices.length]).toEqual([[], [], 1])
  })
})

describe('sending what waits', () => {
  it('after a restart sends the user\'s entries oldest first, behind the screen, and never another user\'s', async () => {
    const store = memoryRecordStore<OutboxEntry>()
    const before = phone(store)
    // `save()` sends whatever the network status is; these entries are kept because no reply is
    // queued.
    await before.setNetwork('offline')
    await before.outbox.save(report('1'))
    await before.outbox.save(report('2'))
    const other = phone(store, '8')
    await other.outbox.save(report('theirs'))

    // A new outbox knows nothing but what the store holds. Its network is online, so `start()`
    // sends at once.
    const after = phone(store)
    after.replies.push(answer('Report saved successfully.'), answer('Report updated successfully.'))
    await after.outbox.start()
    expect(after.sent.map((s) => [(s.body as { antenatal_care: string }).antenatal_care, s.headers['Idempotency-Key'], s.background])).toEqual([
      ['1', 'key-7-1', true],
      ['2', 'key-7-2', true],
    ])
    expect(after.outbox.entries.map((e) => e.state)).toEqual(['sent', 'sent'])
    expect(store.dump().filter((e) => e.user === '8').map((e) => e.state)).toEqual(['waiting'])
  })

  it('a blip during the send keeps the entry with its key and tries again later; offline nothing goes', async () => {
    const p = phone()
    await p.outbox.save(report('5'))
    // Forgets the foreground try, so the checks below count only what goes out behind the screen.
    p.sent.length = 0
    await p.setNetwork('offline')
    await p.outbox.start()
    await p.outbox.run()
    expect(p.sent).toEqual([])
    await p.setNetwork('online')
    expect(p.sent.map((s) => s.headers['Idempotency-Key'])).toEqual(['key-7-1'])
    // The save from the screen was attempt 1, the try on coming back online attempt 2.
    expect(p.outbox.entries.map((e) => [e.state, e.attempts])).toEqual([['waiting', 2]])
    // The unanswered save had asked for the first wait, 5 seconds. The run removed that timer, and
    // its own failure moved on to the second, 15 seconds.
    expect(p.pendingTimers()).toEqual([RETRY_MS[1]])
    p.replies.push(answer('Report saved successfully.'))
    await p.outbox.run()
    expect(p.sent.map((s) => s.headers['Idempotency-Key'])).toEqual(['key-7-1', 'key-7-1'])
    expect(p.outbox.entries.map((e) => e.state)).toEqual(['sent'])
  })

  // Each row gives the reply to a try behind the screen, the fields expected of the entry
  // afterwards, and the waits still pending. Refused entries leave no timer because they are
  // settled; 401 and 403 leave none because waiting does not bring a session back.
  it.each<[string, Reply, Partial<OutboxEntry>, number[]]>([
    ['a "Sorry" answer is refused with the server\'s words', answer('Sorry, each count must be a whole number of 0 or more.'), { state: 'refused', answer: 'Sorry, each count must be a whole number of 0 or more.' }, []],
    ['a refused version is refused with its sentence', status(412, 'This entry was changed on another device.'), { state: 'refused', answer: 'This entry was changed on another device.', versionRefused: true }, []],
    ['a busy key waits for its Retry-After', status(409, 'Still being handled.', 1000), { state: 'waiting' }, [1000]],
    ['a server error waits', status(503), { state: 'waiting' }, [RETRY_MS[0]!]],
    ['a lost session waits for the next sign-in', status(403), { state: 'waiting' }, []],
    ['an ended session waits, body and key, for the same user to sign in again', status(401, 'Your session has ended. Please sign in again.'), { state: 'waiting', id: 'key-7-1' }, []],
  ])('%s', async (_name, reply, expected, timers) => {
    const store = memoryRecordStore<OutboxEntry>()
    const before = phone(store)
    await before.setNetwork('offline')
    await before.outbox.save(report('9', 'v2'))
    // A fresh phone has no failures behind it, so the 503 row gets the first wait, and the timer
    // set by the earlier save stays in the other phone's list. A `Retry-After` goes before that
    // table: 1000 instead of 5000.
    const p = phone(store)
    p.replies.push(reply)
    await p.outbox.start()
    expect(p.outbox.entries[0]).toMatchObject(expected)
    // Refused and waiting entries keep what they need to open again or go again.
    expect(p.store.dump()[0]?.body).toEqual(report('9').body)
    expect(p.pendingTimers()).toEqual(timers)
  })

  it('a refused entry stops nothing: the next one is sent', async () => {
    const store = memoryRecordStore<OutboxEntry>()
    const before = phone(store)
    await before.setNetwork('offline')
    await before.outbox.save(report('a'))
    await before.outbox.save(report('b'))
    const p = phone(store)
    p.replies.push(answer('Sorry, no.'), answer('Report saved successfully.'))
    await p.outbox.start()
    // A refusal settles its entry, so the run goes on to the next; an unanswered try would have
    // ended it and left "b" waiting.
    expect(p.outbox.entries.map((e) => e.state)).toEqual(['refused', 'sent'])
    expect(p.outbox.refused).toBe(1)
    // Reopening hands the entry over and removes it from phone and list. The draft is still there
    // because only sent entries lose their body and reopen data.
    const reopened = await p.outbox.reopen(p.outbox.entries[0]!.id)
    expect(reopened?.reopen?.draft?.values).toEqual({ antenatal_care: 'a' })
    expect(p.outbox.entries.map((e) => e.state)).toEqual(['sent'])
  })
})
