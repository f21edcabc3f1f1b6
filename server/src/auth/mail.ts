import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import nodemailer from 'nodemailer'
import { numberSetting, type ServerSettings } from '../settings.ts'

export interface MailMessage {
  to: string
  subject: string
  text: string
}

/** Where development mail goes when no SMTP server is set. */
export const outboxDir = (settings: ServerSettings) => join(settings.dataDir, 'outbox')

/** Sends through SMTP when SMTP_HOST is set; otherwise writes the message as a file in the outbox folder. */
export async function sendMail(settings: ServerSettings, message: MailMessage): Promise<void> {
  const env = settings.env
  const from = env.SMTP_FROM || 'QUARN <no-reply@quarn.invalid>'
  if (env.SMTP_HOST) {
    const port = numberSetting(settings, 'SMTP_PORT', 587)
    const transport = nodemailer.createTransport({
      host: env.SMTP_HOST,
      port,
      secure: port === 465,
      auth: env.SMTP_USER ? { user: env.SMTP_USER, pass: env.SMTP_PASS ?? '' } : undefined,
    })
    await transport.sendMail({ from, ...message })
    return
  }
  const dir = outboxDir(settings)
  await mkdir(dir, { recursive: true })
  const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`
  const content = [`From: ${from}`, `To: ${message.to}`, `Subject: ${message.subject}`, '', message.text, ''].join('\r\n')
  await writeFile(join(dir, name), content, { mode: 0o600 })
}
