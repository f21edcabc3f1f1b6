/**
 * True inside the phone package. Capacitor's bridge, which the web view runs before any script of
 * the page, answers; asking it here keeps @capacitor/core itself out of the browser's pages.
 */
export function isNativePlatform(scope: object = globalThis): boolean {
  return (scope as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true
}
