/*
 * Makes a credential from the settings and opens it again with the same pass.
 */
import { describe, expect, it } from 'vitest'
import { openCredential } from '@protocol/credential'
import { makePageCredential } from './apiCredential'
import { settings } from './settings'

describe('the page\'s credential', () => {
  it.each([
    ['with the platform\'s AES', crypto.subtle],
    ['with the bundled cipher where the page has none (no secure context)', undefined],
  ])('is made %s and opens to the API key', async (_name, subtle) => {
    // The credential carries the key as JSON text, so the expected value is stringified as well.
    expect(openCredential(await makePageCredential(subtle), settings.PASS)).toBe(JSON.stringify(settings.APIKEY))
  })
})
