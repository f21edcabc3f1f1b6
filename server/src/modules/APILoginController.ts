import type { FastifyInstance, FastifyReply } from 'fastify'
import { APIMETHODNAME } from '../../../protocol/endpoints.ts'
import type { AppContext } from '../context.ts'
import { QueueFullError } from '../concurrency.ts'
import { bodyRecord, sendText, textMember } from '../http.ts'
import { UNUSABLE_HASH, verifyPassword } from '../passwords.ts'
import { accountByName, namesOf, type Account } from '../repositories/accounts.ts'
import { startSession } from '../session.ts'
import { SignInLimits } from '../signInLimits.ts'
import { linkBase, requestRecovery } from './passwordRecovery.ts'

export const LOGIN_FAILED = 'Invalid user name or password.'
export const RECOVERY_ANSWER =
  'If this user name is registered, a link to choose a new password has been sent to the e-mail address of its account.'

export const lockedText = (minutes: number) =>
  `Too many failed sign-ins for this user name. Please try again in ${minutes} minutes.`
export const waitText = (seconds: number) =>
  `Sorry, too many failed sign-ins from this device. Please try again in ${seconds} seconds.`

const MAX_NAME = 100
const MAX_PASSWORD = 200

export function APILoginController(app: FastifyInstance, { db, settings }: AppContext): void {
  const limits = new SignInLimits(db, settings)
  const lockedAnswer = lockedText(limits.settings.lockMinutes)
  const tooMany = (reply: FastifyReply, waitMs: number) =>
    sendText(reply.header('retry-after', String(Math.ceil(waitMs / 1000))), waitText(Math.ceil(waitMs / 1000)), 429)

  app.post('/' + APIMETHODNAME.VALIDATE_LOGIN, async (request, reply) => {
    const body = bodyRecord(request)
    if (!body) return sendText(reply, 'Sorry, the sign-in could not be read.', 400)
    const userName = textMember(body, 'username')
    const password = body.password
    if (!userName || userName.length > MAX_NAME || typeof password !== 'string' || password === '' || password.length > MAX_PASSWORD) {
      return sendText(reply, LOGIN_FAILED)
    }
    const client = request.ip
    const wait = limits.clientWait(client, Date.now())
    if (wait > 0) return tooMany(reply, wait)

    let outcome: { wait: number } | { locked: true } | { failed: boolean } | { account: Account }
    try {
      outcome = await limits.inTurn(userName, async () => {
        // Decided again in turn: attempts that queued up behind failures see them.
        const now = Date.now()
        const waitNow = limits.clientWait(client, now)
        if (waitNow > 0) return { wait: waitNow }
        if (limits.isLocked(userName, now)) return { locked: true as const }
        const account = accountByName(db, userName)
        // Unknown names cost a hash check too, so the time taken does not tell which names exist.
        const matches = await verifyPassword(password, account?.passwordHash ?? UNUSABLE_HASH)
        if (!account || !matches || !account.active) return { failed: limits.failed(userName, client, Date.now()) }
        limits.succeeded(userName)
        return { account }
      })
    } catch (error) {
      if (error instanceof QueueFullError) return tooMany(reply, limits.settings.backoffMs || 1000)
      throw error
    }
    if ('wait' in outcome) return tooMany(reply, outcome.wait)
    if ('locked' in outcome) return sendText(reply, lockedAnswer)
    if ('failed' in outcome) return sendText(reply, outcome.failed ? lockedAnswer : LOGIN_FAILED)
    const { account } = outcome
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

  app.post('/' + APIMETHODNAME.RECOVER_USERNAME, async (request, reply) => {
    const body = bodyRecord(request)
    if (!body) return sendText(reply, 'Sorry, the request could not be read.', 400)
    const userName = textMember(body, 'user_name')?.trim()
    if (!userName) return sendText(reply, 'Sorry, please enter a valid username.')
    requestRecovery(db, settings, userName, linkBase(app, settings), request.log)
    return sendText(reply, RECOVERY_ANSWER)
  })
}
