import { vi } from 'vitest'

/**
 * How long a condition may take to come true. A lazily loaded screen or plugin is read and
 * compiled on first use, which on a busy machine can take seconds; the default second of
 * `vi.waitFor` then fails a test that is right. The test's own timeout is the real limit.
 */
const CONDITION_LIMIT_MS = 15_000

/** Waits until `check` passes (or returns a value) and gives what it returned. */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: CONDITION_LIMIT_MS, interval: 10 })
}
