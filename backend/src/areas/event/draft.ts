/*
 * Turns the event form into a checked draft, and the draft into stored columns or the reply the
 * form reads back. Problems the user can mend are returned as a `Refusal`, while an unreadable day
 * is thrown as a 400, so callers must test the result before using it. Creating and editing both
 * run these steps inside their own transaction.
 */
import { addressFromColumns, addressToColumns, type Address, type AddressColumns } from '../../db/address.ts'
import type { Database } from '../../db/Database.ts'
import { isoInstant } from '../../http/dates.ts'
import { fieldMessage } from '../../http/fieldNames.ts'
import { HttpError } from '../../http/HttpError.ts'
import type { AddressBody } from '../../http/schemas.ts'
import type { AppContext } from '../../context.ts'
import { eventDay, zonedInstant } from './eventTime.ts'
import { refusal, type Refusal } from './refusal.ts'

/**
 * Only `name` and `titleLabel` are read from this; the category ids and names in the draft come
 * from the database.
 */
export interface EventTypeInput {
  mainCategoryIdentifier?: string | null
  mainCategoryName?: string | null
  microCategoryIdentifier?: string | null
  microCategoryName?: string | null
  name?: string | null
  titleLabel?: string | null
}

/** An event as the creation form sends it. */
export interface EventInput {
  /**
   * Only the calendar day is taken from this; the time of day comes from `orario`.
   */
  data: string
  orario: string
  address: AddressBody
  location?: string | null
  description?: string | null
  eventType?: EventTypeInput | null
  title: string
  maxPartecipants: number
  subCategoryIdentifier: string
}

/** A checked event, ready to be stored. */
export interface Draft {
  microId: string
  macroId: string
  microTitle: string
  macroTitle: string
  kind: string
  titleLabel: string
  title: string
  description: string
  startsAt: Date
  location: string
  place: AddressColumns<'place', number>
  maxParticipants: number
}

/** The event as the form reads it back, with its identifier. */
export interface EventOut {
  identifier: string
  data: string
  orario: string
  address: Address
  location: string
  description: string
  eventType: Required<{ [K in keyof EventTypeInput]: string }>
  title: string
  maxPartecipants: number
  subCategoryIdentifier: string
}

/**
 * Null, undefined and other non-strings become empty text, so the stored columns never receive
 * null from here.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * Checks what the form sent: a title, a place with coordinates, a start in the future (day and
 * time read in the event time zone), a known sub-category. Malformed dates are 400.
 */
export async function readDraft(ctx: AppContext, tx: Database, input: EventInput): Promise<Draft | Refusal> {
  const zone = ctx.config.eventTimeZone
  // A date-time is reduced to its day in the event's zone: 22:30 UTC on 31 May is already 1 June
  // in Rome.
  const day = eventDay(input.data, zone)
  if (!day) throw new HttpError(400, fieldMessage('data', { kind: 'invalid' }))

  // Kind and title are both trimmed before they are compared, so a title of "Cena " with the kind
  // "Cena" still counts as missing.
  const kind = text(input.eventType?.name)
  const title = input.title.trim()
  // The form sends the kind and the typed title as one text: the kind alone is no title.
  if (title === '' || title === kind) return refusal("Scrivi il titolo dell'evento")
  const { latitude, longitude } = input.address
  // Testing the type and not the truth of the value keeps 0, which is a valid latitude and
  // longitude.
  if (typeof latitude !== 'number' || typeof longitude !== 'number') {
    return refusal('Scegli il luogo tra quelli suggeriti, così sapremo dove si trova')
  }
  const startsAt = zonedInstant(day, input.orario, zone)
  // A start equal to the current instant is refused too. Edits pass through here as well, so an
  // event cannot be moved into the past.
  if (startsAt <= ctx.clock.now()) return refusal("Scegli un giorno e un'ora che non siano già passati")

  // The join brings the parent category along, so its id and title match the chosen sub-category
  // whatever the form sent.
  const micro = await tx.db
    .selectFrom('micro_categories')
    .innerJoin('macro_categories', 'macro_categories.id', 'micro_categories.macro_id')
    .select(['micro_categories.id', 'micro_categories.title', 'micro_categories.macro_id', 'macro_categories.title as macro_title'])
    .where('micro_categories.id', '=', input.subCategoryIdentifier.toLowerCase())
    .executeTakeFirst()
  if (!micro) return refusal("La categoria scelta non esiste più: scegline un'altra")

  // The checked coordinates are set once more in the result below, which gives `place` the plain
  // numbers its type asks for.
  const place = addressToColumns('place', { ...input.address, latitude, longitude } as Partial<Address>)
  return {
    microId: micro.id,
    macroId: micro.macro_id,
    microTitle: micro.title,
    macroTitle: micro.macro_title,
    kind,
    titleLabel: text(input.eventType?.titleLabel),
    title,
    description: text(input.description),
    startsAt,
    location: text(input.location) || text(input.address.name),
    place: { ...place, place_latitude: latitude, place_longitude: longitude },
    maxParticipants: input.maxPartecipants,
  }
}

/** The stored columns of a draft. */
export function draftColumns(draft: Draft) {
  // Holds only what the form decides. The organiser, cancellation and timestamps are left to the
  // caller, so an update spreading these columns does not touch the organiser or the cancellation.
  return {
    micro_id: draft.microId,
    kind: draft.kind,
    title_label: draft.titleLabel,
    title: draft.title,
    description: draft.description,
    starts_at: isoInstant(draft.startsAt),
    location: draft.location,
    max_participants: draft.maxParticipants,
    ...draft.place,
  }
}

export function eventOut(id: string, draft: Draft, orario: string): EventOut {
  // `data` is the full start instant, while `orario` is echoed as it was sent: 21:00 in Rome on 15
  // January goes out as 20:00 UTC beside "21:00".
  return {
    identifier: id,
    data: isoInstant(draft.startsAt),
    orario,
    address: addressFromColumns('place', draft.place),
    location: draft.location,
    description: draft.description,
    eventType: {
      mainCategoryIdentifier: draft.macroId,
      mainCategoryName: draft.macroTitle,
      microCategoryIdentifier: draft.microId,
      microCategoryName: draft.microTitle,
      name: draft.kind,
      titleLabel: draft.titleLabel,
    },
    title: draft.title,
    maxPartecipants: draft.maxParticipants,
    subCategoryIdentifier: draft.microId,
  }
}
