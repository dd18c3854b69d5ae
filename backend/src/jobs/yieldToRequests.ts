/** The reason a job's stop signal carries: the process is stopping, and the job ended between two batches. */
export class JobStopped extends Error {
  constructor() {
    super('the process is stopping')
    this.name = 'JobStopped'
  }
}

/**
 * Lets waiting requests and socket frames run before the next piece of a long job: with SQLite
 * every query runs on the event loop, so a job must not hold it for more than a batch. It is
 * also where a job ends when the process stops (`stopSignal`): every batch is its own
 * transaction, so what is left is picked up by the next run.
 */
export async function yieldToRequests(stopSignal?: AbortSignal): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve))
  stopSignal?.throwIfAborted()
}
