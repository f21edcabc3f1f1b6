import type { FastifyInstance } from 'fastify'
import { APIMETHODNAME } from '../../../protocol/endpoints.ts'
import type { AppContext } from '../context.ts'
import type { Db } from '../db.ts'
import { checkedRequest } from '../bodySchema.ts'
import { sendText } from '../http.ts'
import { sendMail } from '../mail.ts'
import { hashPassword, randomPassword, UNUSABLE_HASH, verifyPassword } from '../passwords.ts'
import {
  accountByName,
  clearFailures,
  failuresOf,
  namesOf,
  pruneFailures,
  saveFailures,
  setPassword,
} from '../repositories/accounts.ts'
import { startSession } from '../session.ts'
import { numberSetting, type ServerSettings } from '../settings.ts'

export const LOGIN_FAILED = 'Invalid user name or password.'
export const RECOVERY_ANSWER =
  'If this user name is registered, a new password has been sent to the e-mail address of its account.'

export const lockedText = (minutes: number) =>
  `Too many failed sign-ins for this user name. Please try again in ${minutes} minutes.`

const MAX_NAME = 100
const MAX_PASSWORD = 200

// A user name may come as a number; the password exactly as typed.
const signInBody = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    username: { type: ['string', 'number'], minLength: 1, maxLength: MAX_NAME },
    password: { type: 'string', minLength: 1, maxLength: MAX_PASSWORD },
  },
}

const recoveryBody = {
  type: 'object',
  required: ['user_name'],
  properties: { user_name: { type: ['string', 'number'], pattern: '\\S' } },
}

interface LoginLimits {
  maxFailures: number
  lockMs: number
  lockMinutes: number
}

function loginLimits(settings: ServerSettings): LoginLimits {
  const lockMinutes = numberSetting(settings, 'LOGIN_LOCK_MINUTES', 15)
  return { maxFailures: numberSetting(settings, 'LOGIN_MAX_FAILURES', 5), lockMs: lockMinutes * 60_000, lockMinutes }
}

/**
 * Counts a sign-in attempt as failed before its password is checked (a success clears it again), so
 * attempts sent side by side cannot get past the limit. True when this attempt locks the name.
 */
function countAttempt(db: Db, userName: string, limits: LoginLimits, now: number): boolean {
  const earlier = failuresOf(db, userName)
  const fresh = !earlier || now - earlier.firstFailedAt > limits.lockMs
  const failures = fresh ? 1 : earlier.failures + 1
  const locked = failures >= limits.maxFailures
  saveFailures(db, userName, {
    failures: locked ? 0 : failures,
    firstFailedAt: fresh || locked ? now : earlier.firstFailedAt,
    lockedUntil: locked ? now + limits.lockMs : null,
  })
  pruneFailures(db, now - limits.lockMs, now)
  return locked
}

export function APILoginController(app: FastifyInstance, { db, settings }: AppContext): void {
  const limits = loginLimits(settings)

  const signIn = checkedRequest({ body: signInBody }, (member) =>
    member ? { text: LOGIN_FAILED } : { text: 'Sorry, the sign-in could not be read.', status: 400 },
  )
  app.post('/' + APIMETHODNAME.VALIDATE_LOGIN, signIn, async (request, reply) => {
    const body = request.body as { username: string | number; password: string }
    const userName = String(body.username)
    const password = body.password
    const now = Date.now()
    const lockedUntil = failuresOf(db, userName)?.lockedUntil
    if (lockedUntil && lockedUntil > now) return sendText(reply, lockedText(limits.lockMinutes))

    const locks = countAttempt(db, userName, limits, now)
    const account = accountByName(db, userName)
    // Unknown names cost a hash check too, so the time taken does not tell which names exist.
    const matches = await verifyPassword(password, account?.passwordHash ?? UNUSABLE_HASH)
    if (!account || !matches || !account.active) {
      return sendText(reply, locks ? lockedText(limits.lockMinutes) : LOGIN_FAILED)
    }
    clearFailures(db, userName)
    startSession(db, settings, request, reply, account.userId)
    const names = namesOf(db, account)
    return {
      UserDetails: {
        UserID: String(account.userId),
        EntityID: String(account.entityId ?? 0),
        RoleName: account.roleName,
        RoleID: String(account.roleId),
        UserName: account.userName,
      },
      ...(Object.keys(names).length > 0 ? { UserExtraDetails: names } : {}),
    }
  })

  const recovery = checkedRequest({ body: recoveryBody }, (member) =>
    member ? { text: 'Sorry, please enter a valid username.' } : { text: 'Sorry, the request could not be read.', status: 400 },
  )
  app.post('/' + APIMETHODNAME.RECOVER_USERNAME, recovery, async (request, reply) => {
    const userName = String((request.body as { user_name: string | number }).user_name).trim()
    const account = userName.length <= MAX_NAME ? accountByName(db, userName) : undefined
    const cooldownMs = numberSetting(settings, 'PASSWORD_RESET_MINUTES', 5) * 60_000
    const lastReset = account?.passwordResetAt ? Date.parse(account.passwordResetAt) : Number.NaN
    // Resets of one account are spaced out, so nobody can keep changing another user's password.
    if (account?.active && account.email && !(Date.now() - lastReset < cooldownMs)) {
      const password = randomPassword()
      try {
        await sendMail(settings, {
          to: account.email,
          subject: 'Your new QUARN password',
          text: `Dear ${account.userName},\r\n\r\nYour new password is: ${password}\r\n\r\nPlease sign in with it.\r\n`,
        })
        // Only once the mail is out: a password nobody received would lock the user out.
        setPassword(db, account.userId, await hashPassword(password), new Date().toISOString())
        clearFailures(db, account.userName)
      } catch (error) {
        request.log.error({ err: error, userId: account.userId }, 'password recovery mail could not be sent')
      }
    }
    return sendText(reply, RECOVERY_ANSWER)
  })
}
