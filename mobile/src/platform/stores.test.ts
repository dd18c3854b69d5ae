/*
 * Runs the write-through store against devices the tests control by hand, so that the moment and
 * outcome of each device write can be chosen. Together the cases pin down that reads come from
 * memory at once, that device writes queue one behind the other, and that a rejected write neither
 * stops the queue nor drops its value. `loadAll` is covered last, as the source of the pairs a
 * store starts from.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadAll, WriteThroughStore } from './stores'
import { eventually } from '@/testing/eventually'

/** A device store whose writes finish in whatever order the test says. */
function slowDevice() {
  const written: Array<[string, string]> = []
  const finishers: Array<() => void> = []
  // `finishers` grows when a write starts, `written` only when its finisher runs, so the two can
  // be checked separately.
  const persist = vi.fn(
    (key: string, value: string) =>
      new Promise<void>((resolve) =>
        finishers.push(() => {
          written.push([key, value])
          resolve()
        }),
      ),
  )
  return { written, finishers, persist }
}

describe('write-through store', () => {
  it('answers from memory at once and hands the device one write at a time, in order', async () => {
    const device = slowDevice()
    const store = new WriteThroughStore([['profilo', 'old']], device.persist)

    store.setItem('profilo', 'new')
    store.setItem('profilo', 'newest')
    expect(store.getItem('profilo')).toBe('newest')

    // Both values are already set, yet just one `persist` call has begun: the second waits on the
    // first promise, so `finishers` reaches 2 only after `finishers[0]` runs.
    await eventually(() => expect(device.finishers).toHaveLength(1))
    device.finishers[0]()
    await eventually(() => expect(device.finishers).toHaveLength(2))
    device.finishers[1]()
    await store.whenWritten()
    expect(device.written).toEqual([
      ['profilo', 'new'],
      ['profilo', 'newest'],
    ])
  })

  it('keeps writing after the device refused one write, and keeps the refused value for this run', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const persist = vi.fn<(key: string, value: string) => Promise<void>>()
    persist.mockRejectedValueOnce(new Error('disk full')).mockResolvedValue()
    const store = new WriteThroughStore([], persist)

    store.setItem('a', '1')
    store.setItem('b', '2')
    await store.whenWritten()

    expect(store.getItem('a')).toBe('1')
    expect(persist).toHaveBeenLastCalledWith('b', '2')
    expect(console.error).toHaveBeenCalledWith('Could not store "a" on the device', new Error('disk full'))
  })

  it('loads every key that has a value', async () => {
    const device = new Map<string, string | null>([
      ['authtoken', 'abc'],
      ['gone', null],
    ])
    expect(await loadAll(async () => [...device.keys()], async (key) => device.get(key) ?? null)).toEqual([['authtoken', 'abc']])
  })
})
