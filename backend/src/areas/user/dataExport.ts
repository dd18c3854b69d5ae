/*
 * Gathers the rows tied to one user from many tables and shapes them into a single plain object.
 * The user row is read first, so an unknown identifier rejects before anything else is queried.
 * Two batches of parallel reads follow, the second relying on its results coming back in the order
 * they are unpacked. The object is then built member by member, renaming columns, with the profile
 * read while it is being built. Rows joined to an event share one column list and one helper that
 * turns those columns into the event's members. Nothing is written, and a failing read rejects the
 * whole export.
 */
import type { AppContext } from '../../context.ts'
import { addressFromColumns } from '../../db/address.ts'
import { profileOf } from './records.ts'

/**
 * Everything we hold about a person, as one document they can download and keep (access and
 * portability). Session tokens, push tokens and the calendar feed's address are secrets and stay
 * out: sessions, devices and the feed appear by their dates only.
 */
export async function exportUserData(ctx: AppContext, userId: string) {
  const { db } = ctx
  const q = db.db
  // Takes the full row because the account members and both addresses below come from it. Having
  // every column here does not put them in the export: only those named in the returned object
  // leave, and the provider identifiers leave as true or false.
  const user = await q.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow()
  // The event columns that eventOut needs, so a query that spreads them must join events under the
  // alias e. The event's own created_at is left out: each of those queries selects the created_at
  // of its main table, and a second column of that name would clash with it. The const assertion
  // keeps the names as literals, which lets Kysely type the selected rows.
  const eventColumns = ['e.id', 'e.title', 'e.starts_at', 'e.cancelled_at'] as const

  // All three filter on the user as the one who acted: the blocks they made and the reports they
  // wrote. A block that someone else made against them is therefore not in the document, nor is a
  // report about them.
  const [blocked, peopleReported, messagesReported] = await Promise.all([
    q.selectFrom('user_blocks').select(['blocked_id', 'created_at']).where('blocker_id', '=', userId).orderBy('created_at').execute(),
    q.selectFrom('user_reports').select(['id', 'reported_user_id', 'message', 'created_at', 'updated_at']).where('user_id', '=', userId).orderBy('created_at').execute(),
    q.selectFrom('chat_message_reports').select(['id', 'message_id', 'message', 'created_at', 'updated_at']).where('user_id', '=', userId).orderBy('created_at').execute(),
  ])
  // Names and queries are matched by position, so a query added or moved needs the same change in
  // both lists. No query has a limit or filters on state, so refused invitations and cancelled
  // events are included. Invitations are read twice, once as the invited person and once as the
  // inviter. Lists come oldest first by creation, except organised events, which go by start. The
  // calendar feed is a single row, undefined when there is none.
  const [interests, organised, participations, invitationsReceived, invitationsSent, saved, messages, notifications, reports, sessions, devices, calendarFeed, waitlists] =
    await Promise.all([
      q
        .selectFrom('user_subcategories as us')
        .innerJoin('micro_categories as mi', 'mi.id', 'us.micro_id')
        .innerJoin('macro_categories as ma', 'ma.id', 'mi.macro_id')
        .select(['mi.id', 'mi.title', 'ma.title as macroTitle', 'us.created_at'])
        .where('us.user_id', '=', userId)
        .orderBy('us.created_at')
        .execute(),
      q.selectFrom('events').selectAll().where('organiser_id', '=', userId).orderBy('starts_at').execute(),
      q
        .selectFrom('participations as p')
        .innerJoin('events as e', 'e.id', 'p.event_id')
        .select([...eventColumns, 'p.state', 'p.created_at', 'p.answered_at'])
        .where('p.user_id', '=', userId)
        .orderBy('p.created_at')
        .execute(),
      q
        .selectFrom('invitations as i')
        .innerJoin('events as e', 'e.id', 'i.event_id')
        .select([...eventColumns, 'i.invited_by', 'i.state', 'i.created_at', 'i.answered_at'])
        .where('i.user_id', '=', userId)
        .orderBy('i.created_at')
        .execute(),
      q
        .selectFrom('invitations as i')
        .innerJoin('events as e', 'e.id', 'i.event_id')
        .select([...eventColumns, 'i.user_id as invitedUserId', 'i.state', 'i.created_at', 'i.answered_at'])
        .where('i.invited_by', '=', userId)
        .orderBy('i.created_at')
        .execute(),
      q
        .selectFrom('saved_events as s')
        .innerJoin('events as e', 'e.id', 's.event_id')
        .select([...eventColumns, 's.created_at'])
        .where('s.user_id', '=', userId)
        .orderBy('s.created_at')
        .execute(),
      q
        .selectFrom('chat_messages as m')
        .innerJoin('chat_rooms as r', 'r.id', 'm.room_id')
        .innerJoin('events as e', 'e.id', 'r.event_id')
        .select(['m.id', 'm.room_id', 'e.id as eventId', 'e.title as eventTitle', 'm.text', 'm.created_at'])
        .where('m.sender_id', '=', userId)
        .orderBy('m.created_at')
        .execute(),
      q
        .selectFrom('notifications')
        .select(['id', 'kind', 'event_id', 'actor_id', 'descrizione', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .execute(),
      q
        .selectFrom('blames as b')
        .innerJoin('events as e', 'e.id', 'b.event_id')
        .select(['b.id', 'e.id as eventId', 'e.title as eventTitle', 'b.message', 'b.created_at', 'b.updated_at'])
        .where('b.user_id', '=', userId)
        .orderBy('b.created_at')
        .execute(),
      q.selectFrom('sessions').select(['created_at', 'last_used_at', 'push_token']).where('user_id', '=', userId).orderBy('created_at').execute(),
      q.selectFrom('push_tokens').select(['created_at', 'updated_at']).where('user_id', '=', userId).orderBy('created_at').execute(),
      q.selectFrom('calendar_feeds').select('created_at').where('user_id', '=', userId).executeTakeFirst(),
      q
        .selectFrom('waitlist_entries as w')
        .innerJoin('events as e', 'e.id', 'w.event_id')
        .select([...eventColumns, 'w.position', 'w.created_at'])
        .where('w.user_id', '=', userId)
        .orderBy('w.created_at')
        .execute(),
    ])

  // Each member is copied by name, so a new column stays out of the export until it is added here.
  // The push token of a session is read only to be tested: a session with null there gives
  // onRegisteredDevice false, any other value gives true, and the token itself is dropped. The two
  // places come from the same user row, told apart by the column prefix, and the device position
  // also carries the time it was sent. Stored times pass through as they are; only exportedAt is
  // made here, from the context's clock.
  return {
    exportedAt: ctx.clock.now().toISOString(),
    account: {
      userIdentifier: user.id,
      createdAt: user.created_at,
      signIn: { facebook: user.facebook_id !== null, google: user.google_id !== null, apple: user.apple_id !== null },
      ambassadorCode: user.promo_code,
      ambassadorAnsweredAt: user.promo_answered_at,
    },
    profile: await profileOf(ctx, userId),
    interests: interests.map((row) => ({ identifier: row.id, title: row.title, category: row.macroTitle, chosenAt: row.created_at })),
    places: {
      profile: addressFromColumns('address', user),
      lastDevicePosition: { ...addressFromColumns('reported', user), sentAt: user.reported_at },
    },
    eventsOrganised: organised.map((event) => ({
      identifier: event.id,
      kind: event.kind,
      title: event.title,
      description: event.description,
      startsAt: event.starts_at,
      location: event.location,
      place: addressFromColumns('place', event),
      maxParticipants: event.max_participants,
      cancelledAt: event.cancelled_at,
      createdAt: event.created_at,
    })),
    participations: participations.map((row) => ({ ...eventOut(row), state: row.state, requestedAt: row.created_at, answeredAt: row.answered_at })),
    invitationsReceived: invitationsReceived.map((row) => ({
      ...eventOut(row),
      invitedBy: row.invited_by,
      state: row.state,
      receivedAt: row.created_at,
      answeredAt: row.answered_at,
    })),
    invitationsSent: invitationsSent.map((row) => ({
      ...eventOut(row),
      invitedUserIdentifier: row.invitedUserId,
      state: row.state,
      sentAt: row.created_at,
      answeredAt: row.answered_at,
    })),
    savedEvents: saved.map((row) => ({ ...eventOut(row), savedAt: row.created_at })),
    waitingLists: waitlists.map((row) => ({ ...eventOut(row), position: row.position, joinedAt: row.created_at })),
    messages: messages.map((row) => ({
      identifier: row.id,
      chatRoomIdentifier: row.room_id,
      eventIdentifier: row.eventId,
      eventTitle: row.eventTitle,
      text: row.text,
      sentAt: row.created_at,
    })),
    notifications: notifications.map((row) => ({
      identifier: row.id,
      kind: row.kind,
      eventIdentifier: row.event_id,
      userIdentifier: row.actor_id,
      descrizione: row.descrizione,
      createdAt: row.created_at,
    })),
    reports: {
      events: reports.map((row) => ({
        identifier: row.id,
        eventIdentifier: row.eventId,
        eventTitle: row.eventTitle,
        message: row.message,
        createdAt: row.created_at,
        updatedAt: row.updated_at,
      })),
      people: peopleReported.map((row) => ({
        identifier: row.id,
        userIdentifier: row.reported_user_id,
        message: row.message,
        createdAt: row.created_at,
        updatedAt: row.updated_at,
      })),
      messages: messagesReported.map((row) => ({
        identifier: row.id,
        messageIdentifier: row.message_id,
        message: row.message,
        createdAt: row.created_at,
        updatedAt: row.updated_at,
      })),
    },
    blocked: blocked.map((row) => ({ userIdentifier: row.blocked_id, blockedAt: row.created_at })),
    sessions: sessions.map((row) => ({ signedInAt: row.created_at, lastUsedAt: row.last_used_at, onRegisteredDevice: row.push_token !== null })),
    devices: devices.map((row) => ({ registeredAt: row.created_at, updatedAt: row.updated_at })),
    // The feed's address is a secret like a session's: only that there is one, and since when.
    calendarFeed: calendarFeed ? { createdAt: calendarFeed.created_at } : null,
  }
}

/**
 * Accepts any row holding these four columns and ignores the rest, such as state or created_at.
 * Callers add those themselves after spreading the result, because the same created_at means
 * requested, received, sent, saved or joined depending on the list. For an event that was not
 * cancelled, cancelledAt stays in the output as null.
 */
function eventOut(row: { id: string; title: string; starts_at: string; cancelled_at: string | null }) {
  return { eventIdentifier: row.id, eventTitle: row.title, startsAt: row.starts_at, cancelledAt: row.cancelled_at }
}
