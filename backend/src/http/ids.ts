import { randomUUID } from 'node:crypto'

/** A new identifier: a lowercase UUID text. */
export function newId(): string {
  return randomUUID()
}
