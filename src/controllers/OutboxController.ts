import type { ScreenContext } from '@/app/context'
import type { OutboxEntry } from '@/services/outbox'

export const STATE_TEXT = { waiting: 'Waiting to be sent', sent: 'Sent', refused: 'Refused' } as const

export const REMOVE_WAITING = 'This entry has not been sent yet. Remove it from the phone?'

/** The saves kept on the phone: what waits, what went and what the server refused, with its words. */
export class OutboxController {
  constructor(private ctx: ScreenContext) {}

  open(): void {
    this.ctx.loader.hide()
  }

  /** Oldest first, as they are sent. */
  get entries(): OutboxEntry[] {
    return this.ctx.outbox.entries
  }

  get waiting(): number {
    return this.ctx.outbox.waiting
  }

  get sending(): boolean {
    return this.ctx.outbox.sending
  }

  get online(): boolean {
    return this.ctx.network.status() === 'online'
  }

  stateText(entry: OutboxEntry): string {
    return STATE_TEXT[entry.state]
  }

  when(entry: OutboxEntry): string {
    return new Date(entry.createdAt).toLocaleString('en-IN', { dateStyle: 'medium', timeStyle: 'short' })
  }

  sendNow(): Promise<void> {
    return this.ctx.outbox.run()
  }

  /** Opens a refused entry in its screen with the values it was saved with, for correction. */
  async correct(id: string): Promise<void> {
    const entry = await this.ctx.outbox.reopen(id)
    const reopen = entry?.reopen
    if (!entry || !reopen) return
    for (const [key, text] of Object.entries(reopen.temp ?? {})) this.ctx.temp.setItem(key, text)
    const user = this.ctx.user.UserID
    if (reopen.draft && user) {
      // After a refused version the screen's next load gives the version to save against.
      this.ctx.drafts.write(user, reopen.draft.key, {
        values: reopen.draft.values,
        ...(entry.version ? { version: entry.version } : {}),
        ...(entry.versionRefused ? { rebase: true } : {}),
      })
    }
    this.ctx.nav.go(reopen.route, reopen.query)
  }

  async remove(entry: OutboxEntry): Promise<void> {
    if (entry.state === 'waiting' && !(await this.ctx.dialogs.confirm(REMOVE_WAITING))) return
    await this.ctx.outbox.forget(entry.id)
  }
}
