/*
 * Checks the four feedback entries against one rule each, sends them and shows the server's
 * answer. Save goes through three gates in turn: failed checks stop before the request, an
 * undefined answer ends without a word, and a refusal is shown but keeps the user on the form. The
 * entries are not emptied in any of these cases.
 */
import type { ScreenContext } from '@/app/context'
import { answerText, isRefusal } from '@/common/answerText'
import { FormValidator, storedText } from '@/common/validator'
import { TEXT } from '@protocol/validation'

// The server's lengths, and no tab in a subject or message (its character rule's white space would let one by).
export const feedbackRules = {
  name: { required: true, pattern: TEXT.personName.pattern, message: 'Please enter valid Name', stored: storedText(TEXT.personName) },
  email: { required: true, email: true, message: 'Please enter valid Email ID', stored: storedText(TEXT.emailAddress) },
  subject: { required: true, pattern: TEXT.feedbackSubject.pattern, message: 'Please enter valid Subject', stored: storedText(TEXT.feedbackSubject) },
  message: { required: true, pattern: TEXT.feedbackMessage.pattern, message: 'Please enter valid Message', stored: storedText(TEXT.feedbackMessage) },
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
    // These keys have to match the keys of feedbackRules, which is how each entry meets its rule;
    // the request below uses person_name for the same name.
    const form = { name: this.name, email: this.email, subject: this.subject, message: this.message }
    if (!this.validator.validate(form)) return
    const answer = await this.ctx.http.getData('FEEDBACK_SUBMISSION', {
      person_name: this.name,
      subject: this.subject,
      email: this.email,
      message: this.message,
    })
    if (answer === undefined) return
    const text = answerText(answer)
    await this.ctx.dialogs.alert(text)
    // Leaves after the alert has been awaited, so the text is read on this screen; a refusal stays
    // here for the entries to be corrected.
    if (!isRefusal(text)) this.ctx.nav.go('/home')
  }
}
