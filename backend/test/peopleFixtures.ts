/*
 * Supplies the tests about people with known category ids, positions and rows written straight to
 * the tables, bypassing the API. Where a timestamp is needed it is taken from the machine's time
 * and not from a test clock, so a test with its own clock has to allow for the difference.
 */
import { addressToColumns } from '../src/db/address.ts'
import type { Database } from '../src/db/Database.ts'
import { seedCategories } from '../src/db/seed/categories.ts'
import { newId } from '../src/http/ids.ts'

/** Sub-categories of the seeded tree used by the people tests. */
export const ROCK = '1a02bbe3-a594-4ab0-8e62-2039496f2f01'
export const JAZZ = '99b2afb9-1074-4d0b-ac9c-ff283ca52d58'
export const TENNIS = '95da7bcc-6b2c-4380-adaa-59f0eb001f95'
export const CINEMA = '4317924f-51df-4ec8-8b77-a05b09a3727c'
export const MUSICA = '3b1f7c52-6a0e-4d9b-9f1e-5c8a2d4e6f01'

export const MILANO = { latitude: 45.4642, longitude: 9.19 }

/** A point `km` kilometres north of `from`. */
export function north(from: { latitude: number; longitude: number }, km: number) {
  // Along a meridian one degree is about 111.195 km, so 10 km north of MILANO adds 0.0899 and
  // gives latitude 45.5541. Longitude stays the same, which keeps the distance purely northward.
  return { latitude: from.latitude + km / 111.195, longitude: from.longitude }
}

export async function withCategories(db: Database): Promise<void> {
  await seedCategories(db, new Date())
}

export async function chooseInterests(db: Database, userId: string, microIds: string[]): Promise<void> {
  // An insert without rows is not valid SQL, so an empty choice writes nothing.
  if (microIds.length === 0) return
  const at = new Date().toISOString()
  await db.db.insertInto('user_subcategories').values(microIds.map((micro_id) => ({ user_id: userId, micro_id, created_at: at }))).execute()
}

/** The profile columns of a place at a position (locality given). */
export function placeColumns(position: { latitude: number; longitude: number }, locality = 'Milano') {
  return addressToColumns('address', { ...position, locality, name: locality })
}

/** An upcoming event stored directly, for the tests of areas that only read events. */
export async function insertEvent(
  db: Database,
  fields: { organiserId: string; microId: string; at?: { latitude: number; longitude: number }; cancelled?: boolean },
): Promise<string> {
  const id = newId()
  const now = new Date()
  // The coordinates follow the spread of the address columns so that they win over it. With `at`
  // given, the event moves there while its locality still reads Milano. The start is three days
  // from now.
  await db.db
    .insertInto('events')
    .values({
      id,
      organiser_id: fields.organiserId,
      micro_id: fields.microId,
      title: 'Concerto al parco',
      starts_at: new Date(now.getTime() + 3 * 86_400_000).toISOString(),
      ends_at: null,
      max_participants: 5,
      cancelled_at: fields.cancelled ? now.toISOString() : null,
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
      ...addressToColumns('place', { locality: 'Milano' }),
      place_latitude: (fields.at ?? MILANO).latitude,
      place_longitude: (fields.at ?? MILANO).longitude,
    })
    .execute()
  return id
}
