// The answer schemas of the wire contract, by the key `answerKey` gives. Built here from the contract;
// the build puts this module in as the same schemas written out as data (vite.config.ts), so the
// client carries no schema builders.
import { answerSchemaTable } from '@protocol/contract'
import type { JsonSchema } from './answerCheck'

export const ANSWER_SCHEMAS: Readonly<Record<string, JsonSchema>> = answerSchemaTable() as Record<string, JsonSchema>
