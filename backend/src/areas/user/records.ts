/*
 * Turns rows of the users table into the two shapes the app receives: a full profile and the
 * shorter entry used in lists of people. The exported loaders fetch a live row by id, work out
 * today's date and hand both to a pure mapper. The mapper for other people builds on the one for
 * the owner and then covers what they may not see. List queries skip the loaders: they select the
 * shared columns themselves and map each row.
 */
import type { Person, UserProfile } from '@tavo/contract'
import type { Selectable } from 'kysely'
import type { Config } from '../../config.ts'
import type { AppContext } from '../../context.ts'
import { addressFromColumns, emptyAddress } from '../../db/address.ts'
import type { UserTable } from '../../db/schema/index.ts'
import { birthDateOut } from '../../http/dates.ts'
import { HttpError } from '../../http/HttpError.ts'
import { pictureUrl } from '../../media/pictures.ts'
import { dayInZone } from '../event/eventTime.ts'
import { ageOn } from './age.ts'

export type UserRow = Selectable<UserTable>

export type { Person, UserProfile }

/** The town a user is known by: the profile's, else the one of the last reported position. */
export function localityOf(user: Pick<UserRow, 'address_locality' | 'reported_locality'>): string {
  // `||` also passes over an empty string, which `??` would return: with no town in the profile
  // and Torino reported, the result is Torino.
  return user.address_locality || user.reported_locality
}

function ownProfile(config: Config, user: UserRow, today: string): UserProfile {
  return {
    imgUrl: pictureUrl(config, user.img_url),
    radius: user.radius,
    nome: user.nome,
    cognome: user.cognome,
    dataNascita: birthDateOut(user.birth_date),
    statoCivile: user.stato_civile,
    isMaschio: user.is_maschio === 1,
    receiveNotification: user.receive_notification === 1,
    professione: user.professione,
    location: user.location,
    descrizione: user.descrizione,
    address: addressFromColumns('address', user),
    eta: user.birth_date ? ageOn(user.birth_date, today) : null,
  }
}

/**
 * Someone else's profile: the same shape, with no settings and only the town of their place, also
 * as its name (the name picked may be a street and number).
 */
function othersProfile(config: Config, user: UserRow, today: string): UserProfile {
  const town = localityOf(user)
  // The spread has to come first, because the keys after it replace the owner's values. A field
  // added to ownProfile therefore reaches other people too unless it is overridden here.
  return {
    ...ownProfile(config, user, today),
    radius: null,
    receiveNotification: false,
    location: town,
    address: { ...emptyAddress(), locality: town },
  }
}

async function userRow(ctx: AppContext, id: string): Promise<UserRow> {
  // A deleted account keeps its row but is filtered out, so it gives the same 404 as an unknown
  // id.
  const user = await ctx.db.db.selectFrom('users').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()
  if (!user) throw new HttpError(404, 'Utente non trovato')
  return user
}

function today(ctx: AppContext): string {
  // The day is taken in the events' time zone, so an age changes at midnight there and not at
  // midnight UTC.
  return dayInZone(ctx.clock.now(), ctx.config.eventTimeZone)
}

/** The caller's own profile. */
export async function profileOf(ctx: AppContext, userId: string): Promise<UserProfile> {
  return ownProfile(ctx.config, await userRow(ctx, userId), today(ctx))
}

/** Someone else's profile, as the caller may see it. */
export async function othersProfileOf(ctx: AppContext, userId: string): Promise<UserProfile> {
  return othersProfile(ctx.config, await userRow(ctx, userId), today(ctx))
}

/**
 * The `u.` prefix means the query must alias the users table as `u`. The list matches the fields
 * person() reads, so change the two together; `as const` keeps the names as literals for Kysely's
 * typing.
 */
export const PERSON_COLUMNS = [
  'u.id',
  'u.nome',
  'u.cognome',
  'u.img_url',
  'u.birth_date',
  'u.address_locality',
  'u.reported_locality',
] as const

export function person(
  config: Config,
  user: Pick<UserRow, 'id' | 'nome' | 'cognome' | 'img_url' | 'birth_date' | 'address_locality' | 'reported_locality'>,
): Person {
  return {
    identifier: user.id,
    nome: user.nome,
    cognome: user.cognome,
    imageUrl: pictureUrl(config, user.img_url),
    dataNascita: birthDateOut(user.birth_date),
    locality: localityOf(user),
  }
}
