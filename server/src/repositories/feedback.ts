/*
 * Stores submitted feedback, one new row per call.
 */
import type { Queryable } from '../data/db.ts'

export interface NewFeedback {
  personName: string
  email: string
  subject: string
  message: string
}

export async function insertFeedback(db: Queryable, f: NewFeedback): Promise<void> {
  // Values bind by position, so their order must follow the column list.
  await db.run('INSERT INTO feedback (person_name, email, subject, message) VALUES (?, ?, ?, ?)', f.personName, f.email, f.subject, f.message)
}
