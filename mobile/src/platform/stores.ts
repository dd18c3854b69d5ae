import type { KeyValueStore } from './DeviceBridge'

/** Writes one value to the device's own storage. */
export type PersistValue = (key: string, value: string) => Promise<void>

/**
 * A store read from memory and written through to slower device storage. Callers stay
 * synchronous; the device receives the writes one after another in the order they were made,
 * so the last value set is the one that survives a restart.
 */
export class WriteThroughStore implements KeyValueStore {
  private readonly values: Map<string, string>
  private pending: Promise<void> = Promise.resolve()

  constructor(
    initial: Iterable<readonly [string, string]>,
    private readonly persist: PersistValue,
  ) {
    this.values = new Map(initial)
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null
  }

  setItem(key: string, value: string): void {
    this.write(key, value).catch((error: unknown) => {
      // The value stays in memory for this run; the next write of the key tries again.
      console.error(`Could not store "${key}" on the device`, error)
    })
  }

  /** Sets `key` like `setItem`, and settles when this value has reached the device or failed to. */
  write(key: string, value: string): Promise<void> {
    this.values.set(key, value)
    const written = this.pending.then(() => this.persist(key, value))
    this.pending = written.catch(() => undefined)
    return written
  }

  /** Settles once every write made so far has reached the device (or failed). */
  whenWritten(): Promise<void> {
    return this.pending
  }
}

/** Reads every key of a device store, for a `WriteThroughStore`; absent values are left out. */
export async function loadAll(
  keys: () => Promise<string[]>,
  read: (key: string) => Promise<string | null>,
): Promise<Array<[string, string]>> {
  const names = await keys()
  const values = await Promise.all(names.map((key) => read(key)))
  return names.flatMap((key, index): Array<[string, string]> => {
    const value = values[index]
    return typeof value === 'string' ? [[key, value]] : []
  })
}

/** The browser's own persistent storage, already synchronous. */
export function browserStore(): KeyValueStore {
  return window.localStorage
}
