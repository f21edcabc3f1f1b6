/*
 * Sends a user name for password recovery once the required check passes, then shows the answer
 * and stays on the screen.
 */
import type { ScreenContext } from '@/app/context'
import { answerText } from '@/common/answerText'
import { FormValidator } from '@/common/validator'

export const forgotPasswordRules = {
  user_name: { required: true, message: 'Please enter valid username' },
}

export class forgotPasswordController {
  user_name = ''
  readonly validator = new FormValidator('forgot-password', forgotPasswordRules)

  constructor(private ctx: ScreenContext) {}

  open(): void {
    this.ctx.loader.hide()
  }

  async recoverUsername(): Promise<void> {
    if (!this.validator.validate({ user_name: this.user_name })) return
    // The trimmed name goes out while the bound field stays untouched, so the input does not
    // change under the user.
    const answer = await this.ctx.http.getData('RECOVER_USERNAME', { user_name: this.user_name.trim() })
    // A failed request has been reported already.
    if (answer !== undefined) await this.ctx.dialogs.alert(answerText(answer))
  }

  reset(): void {
    this.user_name = ''
    // Without this, a message from an earlier Submit would remain beside the freshly emptied
    // field.
    this.validator.clear()
  }
}
