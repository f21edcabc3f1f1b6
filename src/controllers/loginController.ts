import type { ScreenContext } from '@/app/context'
import { answerText } from '@/common/answerText'
import { ROLENAME } from '@/common/constants'
import { takeReturnRoute, takeSessionNote } from '@/common/session'
import { FormValidator } from '@/common/validator'
import { TEXT } from '@protocol/validation'

// The server reads no longer user names or passwords: a longer one is told here rather than refused as a failed sign-in.
export const loginRules = {
  username: { required: true, message: 'Please enter User Name', stored: { maxLength: TEXT.userName.maxLength } },
  password: { required: true, message: 'Please enter password', stored: { maxLength: TEXT.password.maxLength } },
}

export const MODULE_NOT_INCLUDED = 'Module not included'

// Members of the names record: the storage key and the push tag each one goes to, in this order.
const NAME_KEYS = [
  ['FirstName', 'VolunteerFirstName', 'SIM_FIRSTNAME'],
  ['LastName', 'VolunteerLastName', 'SIM_LASTNAME'],
  ['StateName', 'StateName', 'SIM_STATE'],
  ['DistrictName', 'DistrictName', 'SIM_CITY'],
] as const

/** A member as the text the storage keeps: texts as they are, numbers as their decimal text. */
function textOf<R extends object>(record: R, name: keyof R): string | undefined {
  const value: unknown = record[name]
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

export class loginController {
  username = ''
  password = ''
  readonly validator = new FormValidator('login', loginRules)

  constructor(private ctx: ScreenContext) {}

  open(): void {
    this.ctx.loader.hide()
    // Someone already signed in goes straight home.
    if (this.ctx.user.RoleName) return this.ctx.nav.openPage('main', '/home')
    // Sent here because the server ended the session: the user is told why.
    const note = takeSessionNote(this.ctx.temp)
    if (note) void this.ctx.dialogs.alert(note)
  }

  async ValidateUser(): Promise<void> {
    if (!this.validator.validate({ username: this.username, password: this.password })) return
    const answer = await this.ctx.http.getData('VALIDATE_LOGIN', {
      username: this.username.trim(),
      password: this.password,
      ipaddress: '1.2.3',
    })
    if (answer === undefined) return
    const user = typeof answer === 'string' ? undefined : answer.UserDetails
    if (!user) {
      await this.ctx.dialogs.alert(answerText(answer))
      return
    }
    const { storage, push } = this.ctx

    const roleId = textOf(user, 'RoleID')
    if (roleId !== undefined) storage.setItem('RoleID', roleId)
    if (!(Number(textOf(user, 'UserID')) > 0)) return

    const roleName = textOf(user, 'RoleName') ?? ''
    const userName = textOf(user, 'UserName')
    storage.setItem('UserID', textOf(user, 'UserID') ?? '')
    storage.setItem('EntityID', textOf(user, 'EntityID') ?? '')
    storage.setItem('Role', roleName)
    push.sendTag('Role', roleName)
    if (userName !== undefined) push.sendTag('SIM_ALIAS', userName)

    const names = typeof answer === 'string' ? undefined : answer.UserExtraDetails
    if (names) {
      for (const [member, key, tag] of NAME_KEYS) {
        const value = textOf(names, member)
        if (value === undefined) continue
        storage.setItem(key, value)
        push.sendTag(tag, value)
      }
      push.enableNotifications()
    }

    // The same user, signed in again after the server ended the session, goes back to that screen.
    const land = (first: string) => this.ctx.nav.openPage('main', takeReturnRoute(this.ctx.temp, textOf(user, 'UserID') ?? '') ?? first)
    switch (roleName) {
      case 'Volunteer':
        land('/volunteer_information')
        break
      case 'GovBody':
        if (userName !== undefined) storage.setItem('ProfBodyName', userName)
        land('/professional_body')
        break
      case ROLENAME.MINISTRY:
      case ROLENAME.FACILITY:
        // Signed out again before the alert, so closing the client meanwhile leaves nobody signed in.
        storage.removeItem('Role')
        await this.ctx.dialogs.alert(MODULE_NOT_INCLUDED)
        break
      default:
        land('/dashboard')
    }
  }
}
