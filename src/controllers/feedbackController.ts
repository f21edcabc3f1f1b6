import type { ScreenContext } from '@/app/context'
import { answerText, isRefusal } from '@/common/answerText'
import { FormValidator } from '@/common/validator'
import { APIMETHODNAME } from '@/services/APIMETHODNAME'

// Letters, digits, hyphens, underscores and white space (line breaks included).
const PLAIN_WORDS = /^[A-Za-z0-9_\-\s]+$/

export const feedbackRules = {
  name: { required: true, pattern: /^[A-Za-z ]+$/, message: 'Please enter valid Name' },
  email: { required: true, email: true, message: 'Please enter valid Email ID' },
  subject: { required: true, pattern: PLAIN_WORDS, message: 'Please enter valid Subject' },
  message: { required: true, pattern: PLAIN_WORDS, message: 'Please enter valid Message' },
}

export class feedbackController {
  name = ''
  email = ''
  subject = ''
  message = ''
  readonly validator = new FormValidator('feedback', feedbackRules)

  constructor(private ctx: ScreenContext) {}

  open(): void {
    this.hideLoader()
  }

  hideLoader(): void {
    this.ctx.loader.hide()
  }

  async Save(): Promise<void> {
    const form = { name: this.name, email: this.email, subject: this.subject, message: this.message }
    if (!this.validator.validate(form)) return
    const answer = await this.ctx.http.getData(APIMETHODNAME.FEEDBACK_SUBMISSION, {
      person_name: this.name,
      subject: this.subject,
      email: this.email,
      message: this.message,
    })
    if (answer === undefined) return
    const text = answerText(answer)
    await this.ctx.dialogs.alert(text)
    if (!isRefusal(text)) this.ctx.nav.go('/home')
  }
}
