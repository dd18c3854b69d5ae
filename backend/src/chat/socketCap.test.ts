import { describe, expect, it } from 'vitest'
import { chatSocketCap, openFileLimit } from './socketCap.ts'

const LIMITS = `Limit                     Soft Limit           Hard Limit           Units
Max processes             63405                63405                processes
Max open files            65536                1048576              files
Max locked memory         8388608              8388608              bytes`

describe('openFileLimit', () => {
  it('reads the soft limit, and asks the shell where /proc has none', () => {
    expect(openFileLimit(() => LIMITS, () => 1)).toBe(65536)
    expect(openFileLimit(() => LIMITS.replace('65536  ', 'unlimited'), () => 1)).toBe(Number.POSITIVE_INFINITY)
    const noProc = () => {
      throw new Error('ENOENT')
    }
    expect(openFileLimit(noProc, () => 256)).toBe(256)
    expect(openFileLimit(noProc, () => null)).toBeNull()
  })
})

describe('chatSocketCap', () => {
  const settings = (maxSockets: number, maxConnections = 4096) => ({ maxConnections, chat: { maxSockets } as never })
  it.each([
    ['keeps the setting under a roomy limit', settings(10_000), 1_048_576, { cap: 10_000, lowered: false }],
    ['keeps it when the limit is unknown', settings(10_000), null, { cap: 10_000, lowered: false }],
    ['leaves room for the HTTP connections and a reserve', settings(20_000), 16_384, { cap: 16_384 - 4096 - 256, lowered: true }],
    ['halves a limit too tight for both', settings(10_000), 1024, { cap: 384, lowered: true }],
  ])('%s', (_what, config, limit, expected) => {
    expect(chatSocketCap(config, limit)).toEqual(expected)
  })
})
