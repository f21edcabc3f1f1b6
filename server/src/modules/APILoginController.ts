import type { FastifyInstance, FastifyReply } from 'fastify'
import { CONTRACT } from '../../../protocol/contract.ts'
import { APIMETHODNAME } from '../../../protocol/endpoints.ts'
import { hashCost, hashPassword, needsRehash, unusableHash, verifyPassword } from '../auth/passwords.ts'
import { endSession, startSession } from '../auth/sessions.ts'
import { SignInLimits } from '../auth/signInLimits.ts'
import type { AppContext } from '../context.ts'
import { sendText } from '../http/bodyAndReply.ts'
import { checkedRequest, typedRoutes } from '../http/bodySchema.ts'
import { BusyError, QueueFullError } from '../http/concurrency.ts'
import { rateLimit, rateLimitSetting } from '../http/rateLimit.ts'
import { accountByName, namesOf, upgradeHash, type Account } from '../repositories/accounts.ts'
import { linkBase, requestRecovery } from './passwordRecovery.ts'

export const LOGIN_FAILED = 'Invalid user name or password.'
export const SIGNED_OUT = 'You have been signed out.'
export const RECOVERY_ANSWER =
  'If this user name is registered, a link to choose a new password has been sent to the e-mail address of its account.'

export const lockedText = (minutes: number) =>
  `Too many failed sign-ins for this user name. Please try again in ${minutes} minutes.`
export const waitText = (seconds: number) =>
  `Sorry, too many failed sign-ins from this device. Please try again in ${seconds} seconds.`
/** 429: the client has as many sign-ins in progress as it may have at once. */
export const BUSY_DEVICE = 'Sorry, this device is already signing in. Please try again in a moment.'
/** 503: no password check could start in time. */
export const BUSY_SERVER = 'Sorry, the server is busy signing others in. Please try again in a few seconds.'
const BUSY_RETRY_SECONDS = 5

export function APILoginController(fastify: FastifyInstance, { db, settings }: AppContext): void {
  const app = typedRoutes(fastify)
  const limits = new SignInLimits(db, settings)
  const cost = hashCost(settings)
  // Checked for unknown user names, so they take as long as known ones.
  const unusable = unusableHash(cost)
  const lockedAnswer = lockedText(limits.settings.lockMinutes)
  const tooMany = (reply: FastifyReply, waitMs: number) =>
    sendText(reply.header('retry-after', String(Math.ceil(waitMs / 1000))), waitText(Math.ceil(waitMs / 1000)), 429)

  const signIn = checkedRequest({ body: CONTRACT.VALIDATE_LOGIN.body }, (member) =>
    member ? { text: LOGIN_FAILED } : { text: 'Sorry, the sign-in could not be read.', status: 400 },
  )
  app.post('/' + APIMETHODNAME.VALIDATE_LOGIN, signIn, async (request, reply) => {
    const { body } = request
    const userName = String(body.username)
    const password = body.password
    const client = request.ip
    // Everything that refuses a client is decided before the attempt waits for anything: its places
    // in progress (in memory), then its back-off; only then does it queue for the name and a hash.
    const release = limits.admit(client)
    if (!release) return sendText(reply.header('retry-after', '1'), BUSY_DEVICE, 429)
    let outcome: { wait: number } | { locked: true } | { failed: boolean } | { account: Account }
    try {
      const wait = await limits.clientWait(client, Date.now())
      if (wait > 0) return tooMany(reply, wait)
      outcome = await limits.inTurn(userName, async () => {
        // Decided again in turn: attempts that queued up behind failures see them.
        const now = Date.now()
        const waitNow = await limits.clientWait(client, now)
        if (waitNow > 0) return { wait: waitNow }
        if (await limits.isLocked(userName, now)) return { locked: true as const }
        const account = await accountByName(db, userName)
        // Unknown names cost a hash check too, so the time taken does not tell which names exist.
        const stored = account?.passwordHash ?? unusable
        const matches = await verifyPassword(password, stored, client)
        if (!account || !matches || !account.active) return { failed: await limits.failed(userName, client, Date.now()) }
        await limits.succeeded(userName)
        // A hash of older, cheaper parameters is made anew while the password is at hand.
        if (needsRehash(stored, cost)) {
          try {
            await upgradeHash(db, account.userId, stored, await hashPassword(password, { cost, client }))
          } catch (error) {
            // No turn for the second hash: the sign-in stands, the next one upgrades.
            if (!(error instanceof BusyError)) throw error
          }
        }
        return { account }
      })
    } catch (error) {
      if (error instanceof QueueFullError) return tooMany(reply, limits.settings.backoffMs || 1000)
      if (error instanceof BusyError) return sendText(reply.header('retry-after', String(BUSY_RETRY_SECONDS)), BUSY_SERVER, 503)
      throw error
    } finally {
      release()
    }
    if ('wait' in outcome) return tooMany(reply, outcome.wait)
    if ('locked' in outcome) return sendText(reply, lockedAnswer)
    if ('failed' in outcome) return sendText(reply, outcome.failed ? lockedAnswer : LOGIN_FAILED)
    const { account } = outcome
    await startSession(db, settings, request, reply, account.userId)
    const names = await namesOf(db, account)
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

  const recovery = checkedRequest({ body: CONTRACT.RECOVER_USERNAME.body }, (member) =>
    member ? { text: 'Sorry, please enter a valid username.' } : { text: 'Sorry, the request could not be read.', status: 400 },
  )
  // Per client, before the body is read: a flood of requests must not keep the server mailing and hashing tokens.
  const recoveryRoute = { ...recovery, onRequest: rateLimit(db, rateLimitSetting(settings, 'RECOVERY', 10)) }
  app.post('/' + APIMETHODNAME.RECOVER_USERNAME, recoveryRoute, async (request, reply) => {
    const userName = String(request.body.user_name).trim()
    await requestRecovery(db, settings, userName, linkBase(app, settings), request.log)
    return sendText(reply, RECOVERY_ANSWER)
  })

  // Whatever the body holds: signing out must work from any state the client is in.
  app.post('/' + APIMETHODNAME.LOGOUT, async (request, reply) => {
    await endSession(db, request, reply)
    return sendText(reply, SIGNED_OUT)
  })
}
