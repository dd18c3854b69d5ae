import type { TSchema } from 'typebox'
import { expect } from 'vitest'
import { recordErrors } from '@tavo/contract/check'

/**
 * Checks a reply against the record the contract declares for it: every member there, with its
 * type. A failure lists the members at fault by name, so a field renamed on one side shows here.
 */
export function expectRecord(schema: TSchema, value: unknown): void {
  expect(recordErrors(schema, value), 'members that differ from the contract').toEqual([])
}

/** An ISO 8601 date-time the app can turn into a date. */
export const isoDate = {
  asymmetricMatch: (value: unknown) => typeof value === 'string' && !Number.isNaN(Date.parse(value)),
  toString: () => 'isoDate',
}
