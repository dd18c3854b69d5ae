/**
 * Lets waiting requests and socket frames run before the next piece of a long job: with SQLite
 * every query runs on the event loop, so a job must not hold it for more than a batch.
 */
export function yieldToRequests(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve))
}
