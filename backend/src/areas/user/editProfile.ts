import { CivilStatus, UserProfile } from '@tavo/contract'
import { Type, type Static } from 'typebox'
import type { AppContext } from '../../context.ts'
import type { Config } from '../../config.ts'
import { addressToColumns } from '../../db/address.ts'
import { isoInstant } from '../../http/dates.ts'
import { fieldMessage } from '../../http/fieldNames.ts'
import { HttpError } from '../../http/HttpError.ts'
import { AddressBody, Nullable, nullableMembers, plainTexts } from '../../http/schemas.ts'
import { isPublicHostName, MEDIA_PATH, storedPicture } from '../../media/pictures.ts'
import { dayInZone, eventDay } from '../event/eventTime.ts'
import { bornBy } from './age.ts'

const ADULT_YEARS = 18
/** The earliest birth day taken: before it a date is a slip of the picker, not a person. */
const EARLIEST_BIRTH_DAY = '1900-01-01'

/** The own profile as the app sends it back; members left out keep their stored value. */
export const ProfileBody = Type.Object({
  ...nullableMembers(plainTexts(UserProfile.properties, ['nome', 'cognome', 'professione', 'location', 'descrizione'])),
  statoCivile: Nullable(CivilStatus),
  address: Nullable(AddressBody),
  /** Recomputed from the birth date; what the app sends is ignored. */
  eta: Nullable(Type.Number()),
})
export type ProfileBody = Static<typeof ProfileBody>

/** A birth date as stored: a day, or null for none ("" and the empty date). */
function birthDay(text: string, config: Config, now: Date): string | null {
  const trimmed = text.trim()
  // The app writes "no date" as an empty text or as the year-1 date.
  if (trimmed === '' || trimmed.startsWith('0001-01-01')) return null
  const day = eventDay(trimmed, config.eventTimeZone)
  const today = dayInZone(now, config.eventTimeZone)
  if (!day) throw new HttpError(400, fieldMessage('dataNascita', { kind: 'invalid' }))
  if (day > today) throw new HttpError(400, 'La data di nascita non può essere nel futuro')
  if (day < EARLIEST_BIRTH_DAY) throw new HttpError(400, 'La data di nascita non può essere prima del 1900')
  if (day > bornBy(today, ADULT_YEARS)) throw new HttpError(400, 'Devi essere maggiorenne per utilizzare Tavo')
  return day
}

/**
 * Every phone that shows the profile fetches its picture, so only our own pictures or https on
 * a public host name are taken: no IP literal, no local name, no credentials in the address.
 */
function pictureAddress(url: string, config: Config): string {
  const trimmed = url.trim()
  if (trimmed === '') return ''
  const stored = storedPicture(config, trimmed)
  if (stored.startsWith(MEDIA_PATH)) return stored
  let parsed: URL
  try {
    parsed = new URL(trimmed)
  } catch {
    throw new HttpError(400, 'Indirizzo della foto non valido')
  }
  if (parsed.protocol !== 'https:' || parsed.username || parsed.password || !isPublicHostName(parsed.hostname)) {
    throw new HttpError(400, 'Indirizzo della foto non valido')
  }
  return trimmed
}

/** Checks every member and stores the profile; any refusal leaves the stored one as it was. */
export async function editProfile(ctx: AppContext, userId: string, body: ProfileBody): Promise<void> {
  const { db, config } = ctx
  const now = ctx.clock.now()
  const changes: Record<string, unknown> = {}
  const text = (value: string | null | undefined) => (value ?? '').trim()
  if (body.imgUrl !== undefined) changes.img_url = pictureAddress(body.imgUrl ?? '', config)
  if (body.radius !== undefined) changes.radius = body.radius
  if (body.nome !== undefined) changes.nome = text(body.nome)
  if (body.cognome !== undefined) changes.cognome = text(body.cognome)
  if (body.dataNascita !== undefined) changes.birth_date = birthDay(body.dataNascita ?? '', config, now)
  if (body.statoCivile !== undefined) changes.stato_civile = body.statoCivile ?? ''
  if (body.isMaschio !== undefined) changes.is_maschio = body.isMaschio ? 1 : 0
  if (body.receiveNotification !== undefined) changes.receive_notification = body.receiveNotification ? 1 : 0
  if (body.professione !== undefined) changes.professione = text(body.professione)
  if (body.location !== undefined) changes.location = text(body.location)
  if (body.descrizione !== undefined) changes.descrizione = body.descrizione ?? ''
  if (body.address !== undefined) Object.assign(changes, addressToColumns('address', body.address ?? {}))
  await db.db
    .updateTable('users')
    .set({ ...changes, updated_at: isoInstant(now) })
    .where('id', '=', userId)
    .execute()
}
