// Whether the main page's boot script has run (./boot.ts, ./bootRetry.ts). Its script element carries
// the attribute too, so the retry finds which script to ask for again.
export const BOOT_SCRIPT_ATTRIBUTE = 'data-boot'

const SLOT = 'quarnBootRan'
const slots = globalThis as typeof globalThis & { [SLOT]?: boolean }

export const bootHasRun = (): boolean => slots[SLOT] === true

export function markBootRun(): void {
  slots[SLOT] = true
}
