// A request the main page's boot script sent before the shared code had come (src/app/boot.ts): the
// opening request of the screen the address names. The page's requests all carry the boot's
// credential then, and the screen's own request, when it is the same (address and body), takes that
// answer instead of going out again. Everything else goes out as ever.

export interface EarlyRequest {
  url: string
  /** The body as sent. */
  body: string
  answer: Promise<Response>
}

export interface EarlyStart {
  /** The credential of this page load, made by the boot script. */
  credential: Promise<string>
  request?: EarlyRequest
}

/** Where the boot script leaves what it started; only when it ran before the page's own code. */
const SLOT = 'quarnEarlyStart'
/** Set by the page's own code as it starts: a boot script that runs later starts nothing. */
const STARTED = 'quarnPageStarted'

type Slots = { [SLOT]?: EarlyStart; [STARTED]?: boolean }
const slots = globalThis as typeof globalThis & Slots

/** The page's own code has started: from now on the boot script leaves the requests to it. */
export function pageStarted(): void {
  slots[STARTED] = true
}

export function hasPageStarted(): boolean {
  return slots[STARTED] === true
}

export function leaveEarlyStart(start: EarlyStart): void {
  slots[SLOT] = start
}

/** The boot script's credential, when it made one. */
export function earlyCredential(): Promise<string> | undefined {
  return slots[SLOT]?.credential
}

/**
 * The early answer for a request of this address and body, once: undefined when there is none. It
 * ends with `signal` as a request of its own would.
 */
export function takeEarlyAnswer(url: string, body: unknown, signal?: AbortSignal | null): Promise<Response> | undefined {
  const early = slots[SLOT]?.request
  if (!early || early.url !== url || early.body !== body) return undefined
  slots[SLOT]!.request = undefined
  if (!signal) return early.answer
  return new Promise((resolve, reject) => {
    const abort = () => reject(signal.reason ?? new DOMException('Aborted', 'AbortError'))
    if (signal.aborted) return abort()
    signal.addEventListener('abort', abort, { once: true })
    early.answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort))
  })
}
