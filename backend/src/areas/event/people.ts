import type { EventPerson } from '@tavo/contract'
import type { Config } from '../../config.ts'
import type { AppContext } from '../../context.ts'
import type { Database } from '../../db/Database.ts'
import { HttpError } from '../../http/HttpError.ts'
import { pictureUrl } from '../../media/pictures.ts'
import { findLiveEvent } from './eventRecord.ts'

export type { EventPerson }

export function fullName(user: { nome: string; cognome: string }): string {
  return [user.nome, user.cognome].filter((part) => part !== '').join(' ')
}

export function eventPerson(config: Config, user: { id: string; nome: string; cognome: string; img_url: string }): EventPerson {
  return { identifier: user.id, nomeCompleto: fullName(user), imageUrl: pictureUrl(config, user.img_url) }
}

/** Users of one event in one relation, in the order they entered it. */
export async function peopleOfEvent(
  db: Database,
  config: Config,
  eventId: string,
  relation: 'participations' | 'invitations',
  state: 'pending' | 'accepted',
): Promise<EventPerson[]> {
  // Both tables have the columns read here, so one query serves either.
  const table = relation as 'participations'
  const rows = await db.db
    .selectFrom(`${table} as r`)
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['u.id', 'u.nome', 'u.cognome', 'u.img_url'])
    .where('r.event_id', '=', eventId)
    .where('r.state', '=', state)
    .orderBy('r.created_at')
    .orderBy('u.id')
    .execute()
  return rows.map((row) => eventPerson(config, row))
}

/** The people taking part in a live event. */
export async function participantsOf(ctx: AppContext, eventId: string): Promise<EventPerson[]> {
  await findLiveEvent(ctx.db, eventId)
  return peopleOfEvent(ctx.db, ctx.config, eventId, 'participations', 'accepted')
}

/** The participation requests waiting on a live event; its organiser's business only. */
export async function pendingRequestsOf(ctx: AppContext, callerId: string, eventId: string): Promise<EventPerson[]> {
  const event = await findLiveEvent(ctx.db, eventId)
  if (event.organiser_id !== callerId) throw new HttpError(403, "Solo l'organizzatore vede le richieste")
  return peopleOfEvent(ctx.db, ctx.config, eventId, 'participations', 'pending')
}
