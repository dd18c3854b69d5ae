import type { Unsubscribe } from './DeviceBridge'

/**
 * The listeners of one kind of device event. A listener that throws is reported on the console
 * and does not keep the others from running, as with the platform's own events.
 */
export class ListenerSet<Args extends unknown[] = []> {
  private readonly entries: Array<{ listener: (...args: Args) => void }> = []

  add(listener: (...args: Args) => void): Unsubscribe {
    // A wrapper per call, so the same function added twice is also removed one at a time.
    const entry = { listener }
    this.entries.push(entry)
    return () => {
      const index = this.entries.indexOf(entry)
      if (index >= 0) this.entries.splice(index, 1)
    }
  }

  emit(...args: Args): void {
    for (const { listener } of [...this.entries]) {
      try {
        listener(...args)
      } catch (error) {
        console.error(error)
      }
    }
  }

  get size(): number {
    return this.entries.length
  }
}

/**
 * For a device that is already ready: runs `listener` on the next turn, unless it is removed
 * first. Listeners expect to be called back, never from inside their own subscription call.
 */
export function runWhenAlreadyReady(listener: () => void): Unsubscribe {
  let wanted = true
  queueMicrotask(() => {
    if (wanted) listener()
  })
  return () => {
    wanted = false
  }
}
