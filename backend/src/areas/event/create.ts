import type { Database } from '../../db/Database.ts'
import { isoInstant } from '../../http/dates.ts'
import { newId } from '../../http/ids.ts'
import { notify } from '../notification/notify.ts'
import { DEFAULT_RADIUS_KM } from './centre.ts'
import { draftColumns, eventOut, readDraft, type EventInput, type EventOut } from './draft.ts'
import type { AppContext } from '../../context.ts'
import { namesOf } from './eventRecord.ts'
import { boundingBox, distanceKm } from './geo.ts'
import { isRefusal, type Refusal } from './refusal.ts'

/** The farthest any user's radius reaches, for the first cut of who hears of a new event. */
const MAX_RADIUS_KM = 100

/** Creates an event, or says why not; people nearby who share its interest hear of it. */
export async function createEvent(ctx: AppContext, organiserId: string, input: EventInput): Promise<EventOut | Refusal> {
  return ctx.db.transaction(async (tx) => {
    const draft = await readDraft(ctx, tx, input)
    if (isRefusal(draft)) return draft
    const now = ctx.clock.now()
    const at = isoInstant(now)
    const id = newId()
    await tx.db
      .insertInto('events')
      .values({ id, organiser_id: organiserId, ends_at: null, cancelled_at: null, created_at: at, updated_at: at, ...draftColumns(draft) })
      .execute()

    const organiserName = (await namesOf(tx, [organiserId])).get(organiserId) ?? ''
    const place = { latitude: draft.place.place_latitude, longitude: draft.place.place_longitude }
    const recipients = await peopleToTell(tx, organiserId, draft.microId, place, ctx.config.newEventNotificationCap)
    await notify(
      tx,
      ctx,
      now,
      recipients.map((recipientId) => ({
        recipientId,
        kind: 'NuovoEvento' as const,
        eventId: id,
        actorId: organiserId,
        actorName: organiserName,
        event: { title: draft.title, startsAt: isoInstant(draft.startsAt), location: draft.location },
      })),
    )
    return eventOut(id, draft, input.orario)
  })
}

/**
 * Who hears of a new event: people who chose its sub-category and whose own radius around their
 * place reaches it, nearest first, at most `cap` of them.
 */
async function peopleToTell(tx: Database, organiserId: string, microId: string, place: { latitude: number; longitude: number }, cap: number): Promise<string[]> {
  if (cap === 0) return []
  const box = boundingBox({ ...place, radiusKm: MAX_RADIUS_KM })
  const candidates = await tx.db
    .selectFrom('users as u')
    .innerJoin('user_subcategories as us', 'us.user_id', 'u.id')
    .select(['u.id', 'u.radius', 'u.address_latitude', 'u.address_longitude', 'u.reported_latitude', 'u.reported_longitude'])
    .where('us.micro_id', '=', microId)
    .where('u.id', '<>', organiserId)
    .where((eb) =>
      eb.or(
        (['address', 'reported'] as const).map((prefix) =>
          eb.and([
            eb(`u.${prefix}_latitude`, '>=', box.minLatitude),
            eb(`u.${prefix}_latitude`, '<=', box.maxLatitude),
            eb(`u.${prefix}_longitude`, '>=', box.minLongitude),
            eb(`u.${prefix}_longitude`, '<=', box.maxLongitude),
          ]),
        ),
      ),
    )
    .execute()
  return candidates
    .flatMap((user) => {
      const hasAddress = user.address_latitude !== null && user.address_longitude !== null
      const latitude = hasAddress ? user.address_latitude : user.reported_latitude
      const longitude = hasAddress ? user.address_longitude : user.reported_longitude
      if (latitude === null || longitude === null) return []
      const distance = distanceKm(place, { latitude, longitude })
      return distance <= (user.radius || DEFAULT_RADIUS_KM) ? [{ id: user.id, distance }] : []
    })
    .sort((a, b) => a.distance - b.distance)
    .slice(0, cap)
    .map((user) => user.id)
}
