// The main page's second script, a tiny one beside the boot script (./boot.ts), the only one that
// starts the app: when the boot script's request is lost on a flaky link, the page would keep its
// built-in markup and never start. The page's load event waits for that request to end either way;
// if the boot script has not run by then, it is asked for again, a few times, further apart each time
// and at once when the device is back online. The build bundles it on its own (vite.config.ts).
import { BOOT_SCRIPT_ATTRIBUTE, bootHasRun } from './bootMark'

/** Tries after the first, and the wait before the first of them; each wait doubles. */
const RETRIES = 5
const FIRST_WAIT_MS = 1000

function askAgain(source: string): void {
  let tries = 0
  let waiting: ReturnType<typeof setTimeout> | undefined
  const attempt = () => {
    waiting = undefined
    if (bootHasRun()) return removeEventListener('online', now)
    tries += 1
    const script = document.createElement('script')
    script.async = true
    script.src = source
    script.onerror = () => {
      script.remove()
      if (tries < RETRIES) waiting = setTimeout(attempt, FIRST_WAIT_MS * 2 ** (tries - 1))
      else removeEventListener('online', now)
    }
    document.head.append(script)
  }
  const now = () => {
    if (waiting === undefined) return
    clearTimeout(waiting)
    attempt()
  }
  addEventListener('online', now)
  attempt()
}

addEventListener('load', () => {
  const boot = document.querySelector(`script[${BOOT_SCRIPT_ATTRIBUTE}]`)
  if (!bootHasRun() && boot instanceof HTMLScriptElement && boot.src) askAgain(boot.src)
}, { once: true })
