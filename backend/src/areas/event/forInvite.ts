/*
 * Builds the list of events to which a caller can invite one particular user. A single query
 * narrows the caller's visible events to the invitee's interests and flags on each whether that
 * user has an invitation or already takes part. The rows are then mapped to the contract's field
 * names.
 */
import type { EventForInvite } from '@tavo/contract'
import { HttpError } from '../../http/HttpError.ts'
import type { AppContext } from '../../context.ts'
import { truthy } from './listItems.ts'
import { categoryPictureUrl } from '../../media/pictures.ts'
import { interestsOf, visibleEvents } from './visibility.ts'

/** The caller's upcoming events in a sub-category the user to invite has chosen, soonest first. */
export async function eventsForInvite(ctx: AppContext, callerId: string, creatorId: string, inviteeId: string): Promise<EventForInvite[]> {
  // The query filters on `callerId` alone; `creatorId` serves only this check, made before
  // anything is read.
  if (creatorId !== callerId) throw new HttpError(403, 'Puoi invitare solo ai tuoi eventi')
  const rows = await visibleEvents(ctx.db, ctx.clock.now())
    .innerJoin('micro_categories as mi', 'mi.id', 'e.micro_id')
    .select((eb) => [
      'e.id',
      'e.title',
      'mi.picture',
      eb.exists(eb.selectFrom('invitations as i').select('i.user_id').whereRef('i.event_id', '=', 'e.id').where('i.user_id', '=', inviteeId)).as('invited'),
      eb
        .exists(
          eb.selectFrom('participations as p').select('p.user_id').whereRef('p.event_id', '=', 'e.id').where('p.user_id', '=', inviteeId).where('p.state', '=', 'accepted'),
        )
        .as('taking_part'),
    ])
    .where('e.organiser_id', '=', callerId)
    .where('e.micro_id', 'in', interestsOf(ctx.db, inviteeId))
    .orderBy('e.starts_at')
    .orderBy('e.id')
    .limit(100)
    .execute()
  return rows.map((row) => {
    // An accepted participant counts as invited even without an invitation row. The `invited` test
    // ignores the invitation's state, so a refused one sets `isInvitato` too.
    const takingPart = truthy(row.taking_part)
    return {
      identifier: row.id,
      nome: row.title,
      imgUrl: categoryPictureUrl(ctx.config, row.picture),
      isInvitato: truthy(row.invited) || takingPart,
      isPartecipante: takingPart,
    }
  })
}
