import { ConfigError, loadConfig, type Config } from '../config.ts'

/** A failure the operator can act on: printed as one line, without a stack trace. */
export class CommandError extends Error {}

/**
 * Runs an operator's command with the server's settings and ends the process: 0 when it
 * worked, 1 with a one-line message when it did not.
 */
export function runCommand(work: (config: Config) => Promise<void>): void {
  Promise.resolve()
    .then(() => work(loadConfig()))
    .then(
      () => process.exit(0),
      (error: unknown) => {
        const known = error instanceof ConfigError || error instanceof CommandError
        console.error(known ? `Error: ${(error as Error).message}` : error)
        process.exit(1)
      },
    )
}
