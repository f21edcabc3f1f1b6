// Settings of a test server over a fresh data folder, and the credential headers its requests carry.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { makeCredential } from '../../protocol/credential.ts'
import { loadEnvFile, readSettings, type ServerSettings } from '../src/settings.ts'

/**
 * Settings over a fresh data folder; logs stay silent unless LOG_LEVEL asks for them. Password hashes
 * cost 2^14 instead of 2^17: the suites sign in hundreds of times, side by side on every core.
 */
export function testSettings(overrides: Record<string, string> = {}): ServerSettings {
  loadEnvFile()
  const dataDir = mkdtempSync(join(tmpdir(), 'quarn-test-'))
  return readSettings({
    ...process.env,
    LOG_LEVEL: process.env.LOG_LEVEL || 'silent',
    SCRYPT_COST: '14',
    DATA_DIR: dataDir,
    CLIENT_DIR: join(dataDir, 'no-client'),
    DATABASE_URL: '',
    ...overrides,
  })
}

export function credentialHeaders(settings: ServerSettings): Record<string, string> {
  return { api_key: makeCredential(settings.apiKey, settings.pass), csrf_key: settings.csrfKey }
}
