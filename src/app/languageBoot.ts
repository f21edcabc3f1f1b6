// The login and logout pages' boot script: tiny and loaded async in the page's head, it runs before
// the page's own script. A page started in Hindi waits for the catalogue before it takes over its
// markup, so the catalogue's files are linked here at once and come beside the page's code instead of
// after it. The build bundles it on its own, with the catalogue's files (vite.config.ts).
import { LANGUAGE_KEY } from '@/i18n/languageKey'
import { persistentStorage } from '@/platform/storage'
import { linkPreload } from './preloadLink'

/** The Hindi catalogue's files the page does not load anyway, by name in the build's assets. */
declare const QUARN_HINDI_FILES: string[]

const script = document.currentScript
const base = script instanceof HTMLScriptElement ? script.src : location.href
if (persistentStorage.getItem(LANGUAGE_KEY) === 'hi') for (const file of QUARN_HINDI_FILES) linkPreload(file, base)
