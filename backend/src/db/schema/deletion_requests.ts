import type { Instant } from './types.ts'

/** A request to delete an account, sent from the public web page by someone who cannot use the app. */
export interface DeletionRequestTable {
  id: string
  /** The name the person uses in Tavo, as typed. */
  name: string
  /** Where the operators answer them (an e-mail address or a phone number), as typed. */
  contact: string
  /** How they sign in: "facebook", "google" or "apple". */
  provider: string
  message: string
  created_at: Instant
}
