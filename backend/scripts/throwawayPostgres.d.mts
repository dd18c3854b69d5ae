export interface ThrowawayPostgres {
  url: string
  /** Stops the server and removes its folder. */
  stop(): void
}

export interface ThrowawayPostgresOptions {
  folderPrefix: string
  /** Extra server settings, each "name=value". */
  settings: string[]
}

export function startThrowawayPostgres(options: ThrowawayPostgresOptions): Promise<ThrowawayPostgres | null>
