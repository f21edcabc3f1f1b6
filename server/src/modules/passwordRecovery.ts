// Password recovery by a single-use link: "ForgotPassword" mails a link, and only the page the link
// opens changes the password (and ends the account's sessions). Until then the old password works.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { sendMail } from '../auth/mail.ts'
import { hashCost, hashPassword } from '../auth/passwords.ts'
import type { AppContext } from '../context.ts'
import type { Db } from '../data/db.ts'
import { accountById, accountByName, clearFailures, setPassword } from '../repositories/accounts.ts'
import {
  claimResetRequest,
  deleteResetLink,
  insertResetLink,
  resetLinkOf,
  setResetRequestedAt,
  useResetLinks,
} from '../repositories/passwordResets.ts'
import { clearFailureClients } from '../repositories/signInFailures.ts'
import { numberSetting, type ServerSettings } from '../settings.ts'

export const RESET_PAGE_PATH = '/password-reset'

const MAX_NAME = 100
const MIN_PASSWORD = 8
const MAX_PASSWORD = 200
const TOKEN = /^[A-Za-z0-9_-]{43}$/

export const RESET_TEXTS = {
  title: 'Choose a new password',
  invalidLink: 'This link is not valid any more. Please ask for a new one on the "Forgot Password" screen.',
  tooShort: `Sorry, the new password must have at least ${MIN_PASSWORD} characters.`,
  tooLong: `Sorry, the new password may have at most ${MAX_PASSWORD} characters.`,
  mismatch: 'Sorry, the two passwords are not the same.',
  changed: 'Your password has been changed. Please sign in with it.',
} as const

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

// Mails on their way; shutdown waits for them, and so can a test.
const pending = new Set<Promise<void>>()

/** Resolves once every recovery mail started so far has been sent or has failed. */
export async function recoveryMailsSettled(): Promise<void> {
  while (pending.size > 0) await Promise.allSettled([...pending])
}

export interface RecoveryLimits {
  /** One account is sent a link at most once in this time. */
  cooldownMs: number
  /** A link works for this long. */
  linkMs: number
}

export function recoveryLimits(settings: ServerSettings): RecoveryLimits {
  return {
    cooldownMs: numberSetting(settings, 'PASSWORD_RESET_MINUTES', 5) * 60_000,
    linkMs: numberSetting(settings, 'RESET_LINK_MINUTES', 30) * 60_000,
  }
}

/**
 * Starts a recovery for the name, when it is an active account with an e-mail address and no link went
 * out within the waiting time. The waiting time is taken by one atomic statement, so requests side by
 * side (on any instance) cannot both pass it; the mail goes out afterwards, so a known name answers
 * about as fast as an unknown one.
 */
export async function requestRecovery(
  db: Db,
  settings: ServerSettings,
  userName: string,
  linkBase: string,
  log: FastifyInstance['log'],
): Promise<void> {
  const account = userName.length <= MAX_NAME ? await accountByName(db, userName) : undefined
  if (!account?.active || !account.email) return
  const limits = recoveryLimits(settings)
  const now = Date.now()
  const last = account.passwordResetAt ? Date.parse(account.passwordResetAt) : Number.NaN
  if (now - last < limits.cooldownMs) return

  const token = randomBytes(32).toString('base64url')
  const hash = tokenHash(token)
  const claimed = await db.transaction(async (tx) => {
    if (!(await claimResetRequest(tx, account.userId, account.passwordResetAt, new Date(now).toISOString()))) return false
    await insertResetLink(tx, hash, account.userId, now, now + limits.linkMs)
    return true
  })
  if (!claimed) return
  const minutes = Math.round(limits.linkMs / 60_000)
  const link = `${linkBase}${RESET_PAGE_PATH}?token=${token}`
  const mail = sendMail(settings, {
    to: account.email,
    subject: 'Choose a new QUARN password',
    text:
      `Dear ${account.userName},\r\n\r\nTo choose a new password for QUARN, open this link within ${minutes} minutes:\r\n\r\n` +
      `${link}\r\n\r\nThe link works once. If you did not ask for it, ignore this mail: your password stays as it is.\r\n`,
  })
    .catch(async (error: unknown) => {
      log.error({ err: error, userId: account.userId }, 'password recovery mail could not be sent')
      // A link nobody received must not block the next request for the waiting time.
      await db.transaction(async (tx) => {
        await deleteResetLink(tx, hash)
        await setResetRequestedAt(tx, account.userId, account.passwordResetAt)
      })
    })
    .catch((error: unknown) => log.error({ err: error, userId: account.userId }, 'password recovery link could not be withdrawn'))
    .finally(() => pending.delete(mail))
  pending.add(mail)
}

/** The address the mailed link starts with: the PUBLIC_URL setting, else the address the server listens on. */
export function linkBase(app: FastifyInstance, settings: ServerSettings): string {
  const configured = settings.env.PUBLIC_URL
  if (configured) return configured.replace(/\/+$/, '')
  const address = app.server.address()
  if (address && typeof address === 'object') {
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
    return `http://${host}:${address.port}`
  }
  return `http://${settings.host}:${settings.port}`
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function page(body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>QUARN – ${RESET_TEXTS.title}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:16px;max-width:420px;color:#222;background:#fafafa}
h1{font-size:1.3rem;color:#8b1d4f}
label{display:block;margin:14px 0 4px;font-weight:600}
input{box-sizing:border-box;width:100%;padding:10px;font-size:1rem;border:1px solid #888;border-radius:4px}
button{margin-top:18px;width:100%;padding:12px;font-size:1rem;color:#fff;background:#8b1d4f;border:0;border-radius:4px}
.message{padding:10px;border-radius:4px;background:#fde8ef;color:#7a1030}
.done{background:#e6f4ea;color:#1d5b2f}
a{color:#8b1d4f}
</style>
</head>
<body>
<h1>${RESET_TEXTS.title}</h1>
${body}
</body>
</html>
`
}

function form(token: string, message?: string): string {
  return page(`${message ? `<p class="message" role="alert">${escapeHtml(message)}</p>` : ''}
<form method="post" action="${RESET_PAGE_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}">
<label for="repeat">Repeat the new password</label>
<input id="repeat" name="repeat" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}">
<button type="submit">Change password</button>
</form>`)
}

const invalidPage = () => page(`<p class="message" role="alert">${escapeHtml(RESET_TEXTS.invalidLink)}</p>`)

function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  // The token travels in the address: no cache keeps the page and no other site sees it as referrer.
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'")
    .type('text/html; charset=utf-8')
    .send(html)
}

/** The open, unexpired link of a token, or undefined. */
async function openLink(db: Db, token: unknown): Promise<{ hash: string; userId: number } | undefined> {
  if (typeof token !== 'string' || !TOKEN.test(token)) return undefined
  const hash = tokenHash(token)
  const link = await resetLinkOf(db, hash)
  return link && link.usedAt === null && link.expiresAt > Date.now() ? { hash, userId: link.userId } : undefined
}

export async function passwordRecoveryPage(app: FastifyInstance, { db, settings }: AppContext): Promise<void> {
  await app.register(async (scope) => {
    // The page's own form posts; no other route reads form bodies.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)))
    })

    scope.get(RESET_PAGE_PATH, async (request, reply) => {
      const { token } = request.query as { token?: unknown }
      return (await openLink(db, token)) ? sendPage(reply, form(token as string)) : sendPage(reply, invalidPage(), 400)
    })

    scope.post(RESET_PAGE_PATH, async (request, reply) => {
      const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>
      const { token, password, repeat } = body
      if (!(await openLink(db, token))) return sendPage(reply, invalidPage(), 400)
      if (typeof password !== 'string' || password.length < MIN_PASSWORD) return sendPage(reply, form(token as string, RESET_TEXTS.tooShort), 400)
      if (password.length > MAX_PASSWORD) return sendPage(reply, form(token as string, RESET_TEXTS.tooLong), 400)
      if (password !== repeat) return sendPage(reply, form(token as string, RESET_TEXTS.mismatch), 400)

      const hash = await hashPassword(password, { cost: hashCost(settings), client: request.ip })
      const link = await openLink(db, token)
      const account = link && (await accountById(db, link.userId))
      if (!link || !account) return sendPage(reply, invalidPage(), 400)
      // The link is taken in one statement first: of two forms sent side by side (to any instance), one changes the password.
      const changed = await db.transaction(async (tx) => {
        if (!(await useResetLinks(tx, link.hash, account.userId, Date.now()))) return false
        await setPassword(tx, account.userId, hash, account.passwordResetAt)
        await clearFailures(tx, account.userName)
        await clearFailureClients(tx, account.userName)
        return true
      })
      if (!changed) return sendPage(reply, invalidPage(), 400)
      return sendPage(reply, page(`<p class="message done" role="status">${escapeHtml(RESET_TEXTS.changed)}</p>
<p><a href="/login.html">Sign in</a></p>`))
    })
  })
}
