// The only settings built into the client. Everything else in the environment (secrets of the
// reference server, SMTP, demo data) stays out of the bundle, whatever its name.
export const CLIENT_SETTING_NAMES = [
  'QUARN_APIURL',
  'QUARN_APIKEY',
  'QUARN_PASS',
  'QUARN_CSRF_KEY',
  'QUARN_TILE_URL',
  'QUARN_TILE_ATTRIBUTION',
  'QUARN_ROUTE_URL',
  'QUARN_PUSH_PROJECT_ID',
  'QUARN_PUSH_APP_ID',
  'QUARN_REQUEST_TIMEOUT_MS',
  'QUARN_AUDIO_URL',
  'QUARN_AUDIO_HEADING',
  'QUARN_AUDIO_MONTH',
  'QUARN_AUDIO_PICTURE',
  'QUARN_CONTACT_EMAIL',
  'QUARN_TOLL_FREE',
  ...([1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const).map((n) => `QUARN_DOC_${n}` as const),
  ...([1, 2, 3, 4, 5, 6, 7] as const).map((n) => `QUARN_VIDEO_${n}` as const),
] as const

export type ClientSettingName = (typeof CLIENT_SETTING_NAMES)[number]

export type ClientSettingValues = Readonly<Record<ClientSettingName, string>>

/** The allow-listed values out of an environment, each a text ('' when unset). */
export function clientSettingValues(env: Record<string, string | undefined>): ClientSettingValues {
  return Object.fromEntries(CLIENT_SETTING_NAMES.map((name) => [name, env[name] ?? ''])) as ClientSettingValues
}

/** The build's `define` entry that carries the allow-listed settings into the client. */
export function clientSettingsDefine(env: Record<string, string | undefined>): Record<string, string> {
  return { QUARN_CLIENT_SETTINGS: JSON.stringify(clientSettingValues(env)) }
}
