/*
 * Creates events and the tables that tie users to them: participations, invitations, saved events,
 * recommendations and blames. Those tables refer to both events and users with cascading deletes,
 * so removing an event clears its rows in each of them, and removing a user who organises events
 * removes those events with everything attached. Events must therefore be created first and
 * dropped last.
 */
import { sql, type Kysely } from 'kysely'

/**
 * Shared by participations and invitations, so both accept the same three states. A check passes
 * when its result is null, so the state columns also need notNull to keep a missing state out.
 */
const answerState = sql`state in ('pending', 'accepted', 'refused')`

export async function up(db: Kysely<unknown>): Promise<void> {
  // Unlike a user's addresses, an event's place must have both coordinates, so an insert without
  // them fails. max_participants is only a stored number: the schema does not compare it with the
  // rows in participations, so code that accepts people has to do so. ends_at and cancelled_at may
  // be null.
  await db.schema
    .createTable('events')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('organiser_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // No cascade: a sub-category in use by events must not vanish with them.
    .addColumn('micro_id', 'text', (col) => col.notNull().references('micro_categories.id'))
    .addColumn('kind', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('title_label', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('starts_at', 'text', (col) => col.notNull())
    .addColumn('ends_at', 'text')
    .addColumn('location', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('place_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('place_typed_address', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('place_street_number', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('place_route', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('place_locality', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('place_province', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('place_region', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('place_country', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('place_country_code', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('place_postal_code', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('place_latitude', 'double precision', (col) => col.notNull())
    .addColumn('place_longitude', 'double precision', (col) => col.notNull())
    .addColumn('max_participants', 'integer', (col) => col.notNull())
    .addColumn('cancelled_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('events_place_idx').on('events').columns(['place_latitude', 'place_longitude']).execute()
  // Times are stored as text and compare as text, so this order follows time only while every
  // writer uses one format that sorts chronologically. Migration 0007 drops this index and
  // events_micro_idx by name, so the names must stay as they are.
  await db.schema.createIndex('events_starts_idx').on('events').column('starts_at').execute()
  await db.schema.createIndex('events_organiser_idx').on('events').columns(['organiser_id', 'starts_at']).execute()
  await db.schema.createIndex('events_micro_idx').on('events').columns(['micro_id', 'starts_at']).execute()

  // One row per user and event: a changed answer has to update the row, since a second insert
  // breaks the primary key. answered_at stays null until it is written.
  await db.schema
    .createTable('participations')
    .addColumn('event_id', 'text', (col) => col.notNull().references('events.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('state', 'text', (col) => col.notNull().check(answerState))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('answered_at', 'text')
    .addPrimaryKeyConstraint('participations_pk', ['event_id', 'user_id'])
    .execute()
  // Serves lookups that start from the user, such as one user's accepted events; the primary key
  // starts with the event and cannot narrow those.
  await db.schema.createIndex('participations_user_idx').on('participations').columns(['user_id', 'state']).execute()

  // invited_by is not in the primary key, so a user has at most one invitation to an event whoever
  // sends it: if A has invited C, an insert for B inviting C to the same event conflicts. Deleting
  // the inviter's account also deletes the invitations they sent.
  await db.schema
    .createTable('invitations')
    .addColumn('event_id', 'text', (col) => col.notNull().references('events.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('invited_by', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('state', 'text', (col) => col.notNull().check(answerState))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('answered_at', 'text')
    .addPrimaryKeyConstraint('invitations_pk', ['event_id', 'user_id'])
    .execute()
  await db.schema.createIndex('invitations_user_idx').on('invitations').columns(['user_id', 'state']).execute()

  await db.schema
    .createTable('saved_events')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('event_id', 'text', (col) => col.notNull().references('events.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('saved_events_pk', ['user_id', 'event_id'])
    .execute()
  // Here the primary key starts with the user, so the search by event needs its own index.
  await db.schema.createIndex('saved_events_event_idx').on('saved_events').column('event_id').execute()

  // The day is part of the key, so the same event may be recommended to a user on two different
  // days but only once within a day. Position is not unique, so the schema does not stop two
  // events of one day from sharing a place in the order.
  await db.schema
    .createTable('recommendations')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('event_id', 'text', (col) => col.notNull().references('events.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('recommendations_pk', ['user_id', 'day', 'event_id'])
    .execute()

  // The unique pair allows one blame per user and event, so a further message from the same user
  // must change the existing row.
  await db.schema
    .createTable('blames')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('event_id', 'text', (col) => col.notNull().references('events.id').onDelete('cascade'))
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('blames_user_event_unique', ['user_id', 'event_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Events comes last because the five other tables refer to it; dropping it earlier would break
  // their foreign keys.
  for (const table of ['blames', 'recommendations', 'saved_events', 'invitations', 'participations', 'events']) {
    await db.schema.dropTable(table).execute()
  }
}
