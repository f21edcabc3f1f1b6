import type { Db } from '../db.ts'

export interface NewFeedback {
  personName: string
  email: string
  subject: string
  message: string
}

export function insertFeedback(db: Db, f: NewFeedback): void {
  db.prepare('INSERT INTO feedback (person_name, email, subject, message) VALUES (@personName, @email, @subject, @message)').run(f)
}
