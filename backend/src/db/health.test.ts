/*
 * Checks which errors count as an unreachable database, and that watchers hear of an outage only
 * at its two ends. The classifier is tried on one error at a time, while a single DatabaseHealth
 * is driven through failures and successes on a hand-set clock, so the order of those steps
 * matters.
 */
import { describe, expect, it } from 'vitest'
import { DatabaseHealth, isDatabaseUnavailable } from './health.ts'

const withCode = (code: string, message = 'failure') => Object.assign(new Error(message), { code })

describe('isDatabaseUnavailable', () => {
  // A bare string holding a listed code still gives false, since only Error instances are
  // examined; the two errors without a code match by how their message starts.
  it.each([
    ['a refused connection', withCode('ECONNREFUSED'), true],
    ['both addresses of a name refused', new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')]), true],
    ['PostgreSQL shutting down', withCode('57P01'), true],
    ['PostgreSQL starting', withCode('57P03'), true],
    ['a connection exception', withCode('08006'), true],
    ['the pool giving up waiting', new Error('timeout exceeded when trying to connect'), true],
    ['a connection dropped mid-query', new Error('Connection terminated unexpectedly'), true],
    ['SQLite locked past its busy timeout', withCode('SQLITE_BUSY'), true],
    ['a unique violation', withCode('23505'), false],
    ['an SQLite constraint', withCode('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a plain bug', new TypeError('x is undefined'), false],
    ['not an error', 'ECONNREFUSED', false],
  ])('%s: %s', (_what, error, expected) => {
    expect(isDatabaseUnavailable(error)).toBe(expected)
  })
})

describe('DatabaseHealth', () => {
  it('tells of each outage once when it starts and once when it ends', () => {
    let now = 0
    const health = new DatabaseHealth(() => now)
    const told: unknown[] = []
    health.watch({ lost: (error) => told.push(['lost', (error as Error).message]), restored: (outage) => told.push(['restored', outage]) })

    health.worked()
    expect(health.unreachable(withCode('23505'))).toBe(false)
    expect(health.reachable).toBe(true)
    // The first failure opens the outage at time 0 and is the one told; the next two only raise
    // its count to 3.
    for (let i = 0; i < 3; i++) expect(health.unreachable(withCode('ECONNREFUSED', `refused ${i}`))).toBe(true)
    // The outage lasts 1500 - 0 ms; the second `worked()` finds none open and tells nothing.
    now = 1500
    health.worked()
    health.worked()
    health.unreachable(withCode('57P01', 'again'))

    expect(told).toEqual([
      ['lost', 'refused 0'],
      ['restored', { durationMs: 1500, failures: 3 }],
      ['lost', 'again'],
    ])
  })
})
