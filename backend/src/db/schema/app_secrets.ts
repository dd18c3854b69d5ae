import type { Instant } from './types.ts'

/** Secrets the backend makes for itself on first run (the development signing key). */
export interface AppSecretTable {
  name: string
  value: string
  created_at: Instant
}
