// Settings fixed when the client is built: only the names of protocol/clientSettings.ts (development values in .env).
import { apiUrl } from './apiUrl'
import { pictureSource } from './pictureSource'

const env = QUARN_CLIENT_SETTINGS

function text(value: string | undefined): string {
  return value ?? ''
}

function positive(value: string | undefined, fallback: number): number {
  const number = Number(value)
  return value && Number.isFinite(number) && number > 0 ? number : fallback
}

const APIURL = apiUrl(text(env.QUARN_APIURL))
/** A client built for a campaign server elsewhere (a phone package serves its files itself). */
const ELSEWHERE = text(env.QUARN_APIURL) !== ''

/**
 * An address on the campaign server's root ("/content/…") is that server's: joined to its address
 * when the client is served from elsewhere, relative (the home screen's built-in markup has it so)
 * when the server serves the client. Any other address stays as it is.
 */
const onServer = (value: string | undefined) => (ELSEWHERE ? pictureSource(text(value), APIURL) : text(value))

export const settings = {
  APIURL,
  APIKEY: text(env.QUARN_APIKEY),
  PASS: text(env.QUARN_PASS),
  CSRF_KEY: text(env.QUARN_CSRF_KEY),
  TILE_URL: onServer(env.QUARN_TILE_URL),
  // Credit line the tile server asks for, shown in the map's corner.
  TILE_ATTRIBUTION: text(env.QUARN_TILE_ATTRIBUTION),
  // Empty: the development stand-in of the reference server.
  ROUTE_URL: text(env.QUARN_ROUTE_URL) || (ELSEWHERE ? APIURL : ''),
  PUSH_PROJECT_ID: text(env.QUARN_PUSH_PROJECT_ID),
  PUSH_APP_ID: text(env.QUARN_PUSH_APP_ID),
  PUSH_BUILD_TYPE: 'Dev',
  /** Time limit of every request to the campaign server, in milliseconds. */
  REQUEST_TIMEOUT_MS: positive(env.QUARN_REQUEST_TIMEOUT_MS, 30_000),
  content: {
    audioUrl: onServer(env.QUARN_AUDIO_URL),
    audioHeading: text(env.QUARN_AUDIO_HEADING),
    audioMonth: text(env.QUARN_AUDIO_MONTH),
    audioPicture: text(env.QUARN_AUDIO_PICTURE),
    contactEmail: text(env.QUARN_CONTACT_EMAIL),
    tollFree: text(env.QUARN_TOLL_FREE),
    documents: [
      env.QUARN_DOC_1, env.QUARN_DOC_2, env.QUARN_DOC_3, env.QUARN_DOC_4, env.QUARN_DOC_5,
      env.QUARN_DOC_6, env.QUARN_DOC_7, env.QUARN_DOC_8, env.QUARN_DOC_9, env.QUARN_DOC_10,
    ].map(onServer),
    videos: [
      env.QUARN_VIDEO_1, env.QUARN_VIDEO_2, env.QUARN_VIDEO_3, env.QUARN_VIDEO_4,
      env.QUARN_VIDEO_5, env.QUARN_VIDEO_6, env.QUARN_VIDEO_7,
    ].map(text),
  },
} as const

export type Settings = typeof settings
