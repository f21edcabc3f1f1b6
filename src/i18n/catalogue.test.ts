// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { fullMonths } from '@/common/periods'
import { memoryStorage } from '@/platform/storage'
import { formatNumber, localNumber, locale, setLocale, startLanguage, t } from '.'
import { compile, mergeCatalogues, translate } from './catalogue'
import hindi from './hi'
import months from './hi/months'

describe('catalogue', () => {
  it('merges the files of a folder and refuses one text with two translations', () => {
    const a = { default: { Home: 'होम', OK: 'ठीक है' } }
    // "OK" sits in both files with the same Hindi, so the merge accepts the repeat; only a
    // differing translation throws.
    expect(mergeCatalogues({ './a.ts': a, './b.ts': { default: { OK: 'ठीक है', Yes: 'हाँ' } } })).toEqual({ Home: 'होम', OK: 'ठीक है', Yes: 'हाँ' })
    expect(() => mergeCatalogues({ './a.ts': a, './b.ts': { default: { OK: 'ठीक' } } })).toThrow(/"OK" has two translations: .\/a.ts and .\/b.ts/)
  })

  // All five keys can be looked up exactly; the three with placeholders also become anchored
  // patterns, tried longest first when no exact key fits.
  const translations = compile({
    'Home': 'होम',
    'January': 'जनवरी',
    'Please enter at most {max} characters.': 'कृपया अधिकतम {max} अक्षर लिखें।',
    'Report of {month} {year}': '{month} {year} की रिपोर्ट',
    'Sorry, {name} is taken.': 'क्षमा करें, {name} पहले से है।',
  })
  // "Report of January 2025" has no exact key, so its pattern captures "January" and "2025". The
  // first is itself a key and becomes "जनवरी", the second stays, and both are filled in by name,
  // so the Hindi may order them differently.
  it.each([
    ['Home', 'होम'],
    ['\n    Home\n  ', '\n    होम\n  '],
    ['Please enter at most 50 characters.', 'कृपया अधिकतम 50 अक्षर लिखें।'],
    // A value that is itself a known text is translated too.
    ['Report of January 2025', 'जनवरी 2025 की रिपोर्ट'],
    ['Sorry, a.b (c)* is taken.', 'क्षमा करें, a.b (c)* पहले से है।'],
    ['An answer nobody knows', 'An answer nobody knows'],
    ['', ''],
  ])('translates %j', (english, expected) => {
    expect(translate(translations, english)).toBe(expected)
  })

  it('has one translation for every text across its files, placeholders kept', () => {
    // Importing the Hindi catalogue already runs the merge, so a conflict between its files throws
    // before this loop starts.
    for (const [english, text] of Object.entries(hindi)) {
      // Sorted because Hindi may reorder placeholders: "{n} volunteers in {district}" and its
      // translation both give district, n. Repeats are kept, so a name used twice must appear
      // twice in both.
      const names = (s: string) => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort()
      expect(names(text), english).toEqual(names(english))
      // A blank translation would count as found and put an empty text on the screen.
      expect(text.trim(), english).not.toBe('')
    }
  })

  it('names the months as the language\'s calendar does', () => {
    // Ids count from 1 but Date months from 0, so id 1 gives new Date(2000, 0, 1). A label without
    // an entry yields undefined and fails.
    for (const { id, label } of fullMonths) expect(months[label as keyof typeof months]).toBe(new Intl.DateTimeFormat('hi-IN', { month: 'long' }).format(new Date(2000, id - 1, 1)))
  })
})

describe('the language on show', () => {
  it('starts in English, switches to Hindi and back, and keeps the choice', async () => {
    const storage = memoryStorage()
    await startLanguage(storage)
    expect([locale(), t('Home'), t('Welcome {name}', { name: 'Asha' })]).toEqual(['en', 'Home', 'Welcome Asha'])
    await setLocale('hi')
    expect([locale(), t('Home'), document.documentElement.lang, storage.getItem('Language')]).toEqual(['hi', 'होम', 'hi', 'hi'])
    // Hindi groups the last three digits, then pairs. Text that is not a number passes through
    // unchanged, and null becomes an empty string.
    expect([formatNumber(123456), localNumber('123456'), localNumber(2001), localNumber('12 a'), localNumber(null)]).toEqual(['1,23,456', '1,23,456', '2,001', '12 a', ''])
    await setLocale('en')
    expect([t('Home'), localNumber('123456'), document.documentElement.lang, storage.getItem('Language')]).toEqual(['Home', '123456', 'en', 'en'])
  })

  it('starts in the language kept on the device', async () => {
    await startLanguage(memoryStorage({ Language: 'hi' }))
    expect(t('Your session has ended. Please sign in again.')).toBe('आपका सत्र समाप्त हो गया है। कृपया फिर से लॉगिन करें।')
    await startLanguage(memoryStorage({ Language: 'en' }))
    expect(t('Home')).toBe('Home')
  })
})
