import type { AppContext } from '../../context.ts'
import { HttpError } from '../../http/HttpError.ts'
import { noBlockBetween } from './blocks.ts'
import { PERSON_COLUMNS, person, type Person } from './records.ts'

/** The lists of people no screen shows are capped, so none can dump the whole user table. */
export const DIRECTORY_CAP = 100

export type DirectoryScope = { kind: 'all' } | { kind: 'others' } | { kind: 'not-in-event'; eventId: string }

/**
 * People by name: everyone, everyone but the caller, or everyone not taking part in an event (nor
 * organising it); never the suspended, nor anyone with a block between them and the caller.
 */
export async function directory(ctx: AppContext, callerId: string, scope: DirectoryScope): Promise<Person[]> {
  const { db, config } = ctx
  let query = db.db
    .selectFrom('users as u')
    .select(PERSON_COLUMNS)
    .where('u.deleted_at', 'is', null)
    .where('u.suspended_at', 'is', null)
    .where(noBlockBetween(callerId, 'u.id'))
  if (scope.kind === 'others') query = query.where('u.id', '!=', callerId)
  if (scope.kind === 'not-in-event') {
    const event = await db.db.selectFrom('events').select('organiser_id').where('id', '=', scope.eventId).executeTakeFirst()
    if (!event) throw new HttpError(404, 'Evento non trovato')
    query = query
      .where('u.id', '!=', event.organiser_id)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('participations as p')
              .select('p.user_id')
              .whereRef('p.user_id', '=', 'u.id')
              .where('p.event_id', '=', scope.eventId)
              .where('p.state', '=', 'accepted'),
          ),
        ),
      )
  }
  const rows = await query.orderBy('u.nome').orderBy('u.cognome').orderBy('u.id').limit(DIRECTORY_CAP).execute()
  return rows.map((row) => person(config, row))
}
