import type { Generated } from 'kysely'
import type { AddressColumns } from '../address.ts'
import type { Day, Flag, Instant } from './types.ts'

/**
 * A person. `address_*` is the profile's place; `reported_*` the last device position sent by the app.
 * Administrators are a setting, not a column.
 */
export type UserTable = {
  id: string
  facebook_id: string | null
  google_id: string | null
  apple_id: string | null
  nome: Generated<string>
  cognome: Generated<string>
  img_url: Generated<string>
  birth_date: Day | null
  stato_civile: Generated<string>
  is_maschio: Generated<Flag>
  receive_notification: Generated<Flag>
  professione: Generated<string>
  /** Name of the profile's place as picked by the user. */
  location: Generated<string>
  descrizione: Generated<string>
  /** Search radius in kilometres; null: not chosen. */
  radius: number | null
  reported_at: Instant | null
  /** The ambassador code given, as the user typed it; null with promo_answered_at set: the user skipped. */
  promo_code: string | null
  promo_answered_at: Instant | null
  /** A demo person of the seed, offered by the development sign-in. */
  is_demo: Generated<Flag>
  /** Set by an operator: the person can no longer sign in and is left out of every list. */
  suspended_at: Instant | null
  created_at: Instant
  updated_at: Instant
  /**
   * Set when the person closed the account: the row then holds nothing personal and stays only so
   * that their messages and past events keep their author, shown as a deleted user.
   */
  deleted_at: Instant | null
} & GeneratedAddress<'address'> &
  GeneratedAddress<'reported'>

/** Address columns all have defaults, so inserts may leave them out. */
type GeneratedAddress<P extends string> = {
  [K in keyof AddressColumns<P>]: Generated<AddressColumns<P>[K]>
}
