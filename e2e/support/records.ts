import { recordErrors } from '@tavo/contract/check'
import type { Static, TSchema } from 'typebox'

/**
 * The reply of `what`, checked against the record the contract declares for it: a journey that
 * sets its scene through the backend fails there, naming the member, when a reply field changes.
 */
export function checkedRecord<T extends TSchema>(schema: T, value: unknown, what: string): Static<T> {
  const errors = recordErrors(schema, value)
  if (errors.length > 0) throw new Error(`${what} answered a record the contract does not declare:\n  ${errors.join('\n  ')}`)
  return value as Static<T>
}
