/*
 * Checks the poller's timing on a fake clock by counting calls of `check`. Where the order of
 * answers matters, `check` returns a promise the test resolves by hand, so a start or stop can
 * fall between the request and its reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPoller } from './poller'

describe('createPoller', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('checks at once, then every 10 s', async () => {
    const check = vi.fn(async () => {})
    createPoller(check).start()
    expect(check).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(9_999)
    expect(check).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(check).toHaveBeenCalledTimes(2)
    // Ticks at 20 s and 30 s bring the count from 2 to 4.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(check).toHaveBeenCalledTimes(4)
  })

  it('keeps one timer however often it is started, even before the first check answers', async () => {
    let answer: () => void = () => {}
    const check = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)))
    const poller = createPoller(check)
    poller.start()
    // The second start overwrites `answer`, so the first resolver is kept here.
    const firstAnswer = answer
    poller.start()
    firstAnswer()
    answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(check).toHaveBeenCalledTimes(2)
    check.mockImplementation(async () => {})
    await vi.advanceTimersByTimeAsync(10_000)
    // A timer left from the first start would make this 4.
    expect(check).toHaveBeenCalledTimes(3)
  })

  it('starts no timer after a failed first check, and keeps ticking after a failed tick', async () => {
    const check = vi.fn(async (): Promise<void> => {
      throw ''
    })
    const poller = createPoller(check)
    poller.start()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(check).toHaveBeenCalledTimes(1)

    // One success lets the timer start; the two ticks after it fail again, giving 1 + 1 + 2 = 4
    // calls.
    check.mockResolvedValueOnce(undefined)
    poller.start()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(check).toHaveBeenCalledTimes(4)
  })

  it('stops for good, also when stopped while the first check is still out', async () => {
    let answer: () => void = () => {}
    const check = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)))
    const poller = createPoller(check)
    // Stopping a poller that never started must not prevent a later start.
    poller.stop()
    poller.start()
    poller.stop()
    // The answer belongs to a generation that the second stop has ended, so it sets no timer.
    answer()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(check).toHaveBeenCalledTimes(1)
  })
})
