import type { EventPerson } from '@tavo/contract'
import type { Config } from '../../config.ts'
import type { Database } from '../../db/Database.ts'
import { pictureUrl } from '../../media/pictures.ts'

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
