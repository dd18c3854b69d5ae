import type { Generated } from 'kysely'
import type { AddressColumns } from '../address.ts'
import type { Flag, Instant } from './types.ts'

/**
 * An event. `place_*` is its address; its coordinates are required and indexed for
 * bounding-box queries. A cancelled event keeps its row with `cancelled_at` set.
 */
export type EventTable = {
  id: string
  organiser_id: string
  micro_id: string
  /** The kind picked among the sub-category's suggestions ("Concerto"), or empty. */
  kind: Generated<string>
  /** The title label of the sub-category's preset, as the app sent it. */
  title_label: Generated<string>
  title: string
  description: Generated<string>
  starts_at: Instant
  ends_at: Instant | null
  /** Name of the place. */
  location: Generated<string>
  max_participants: number
  cancelled_at: Instant | null
  /** The first in line of the waiting list takes a freed place without the organiser's answer. */
  waitlist_auto_accept: Generated<Flag>
  created_at: Instant
  updated_at: Instant
  /** Grows with each edit and with the cancellation; calendars take it as their SEQUENCE. */
  revision: Generated<number>
} & AddressColumns<'place', number>
