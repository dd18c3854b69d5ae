/** The time source; tests pass a fixed or moving clock. */
export interface Clock {
  now(): Date
}

export const systemClock: Clock = { now: () => new Date() }
