import { Address, Identifier, SearchFilters as SearchFiltersRecord, Skip, Take } from '@tavo/contract'
import { MARKUP_START } from '../text/plainText.ts'
import { Type, type Static, type TNull, type TOptional, type TProperties, type TSchema, type TUnion } from 'typebox'

/** Building blocks for route schemas shared by several areas. */

export const Id = Identifier
export { Skip, Take }

/** Query of the list endpoints paged with `skip` and `take`. */
export const PageQuery = Type.Object({ skip: Skip, take: Take })

/** A member that may be missing or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]))

type Present<S> = S extends TOptional<infer Inner> ? Inner : S
export type NullableMembers<P extends TProperties> = { [K in keyof P]: TOptional<TUnion<[Present<P[K]>, TNull]>> }

/**
 * The members of a wire record as a request may carry them: each may be missing or null (the
 * app sends whole records, but older builds and other callers leave members out).
 */
export function nullableMembers<P extends TProperties>(properties: P): NullableMembers<P> {
  const members = Object.entries(properties).map(([key, schema]) => [key, acceptsNull(schema) ? Type.Optional(schema) : Nullable(schema)])
  return Object.fromEntries(members) as NullableMembers<P>
}

function acceptsNull(schema: TSchema): boolean {
  const members = (schema as { anyOf?: { type?: unknown }[] }).anyOf
  return members !== undefined && members.some((member) => member.type === 'null')
}

/**
 * A text that no HTML reader can take for markup: "<" followed by a letter, "/", "!" or "?" is
 * refused anywhere (a tag, a closing tag, a comment, a declaration or a processing instruction
 * starts so, closed or not), while "<3" or "a < b" is not. Texts that people write and others
 * read are stored and shown as they are, so markup would reach every screen, notification and
 * page that shows them.
 */
export const MARKUP_FREE = `^(?![\\s\\S]*${MARKUP_START})`

/** The same members, the texts named in `keys` refusing markup. */
export function plainTexts<P extends TProperties>(properties: P, keys: readonly (keyof P & string)[]): P {
  const plain = keys.map((key) => [key, { ...(properties[key] as TSchema), pattern: MARKUP_FREE }])
  return { ...properties, ...Object.fromEntries(plain) }
}

const { latitude: _latitude, longitude: _longitude, ...addressLines } = Address.properties

/** An `Address` as the app sends it; texts may be missing or null and then count as empty, and hold no markup. */
export const AddressBody = Type.Object(nullableMembers(plainTexts(Address.properties, Object.keys(addressLines) as (keyof typeof addressLines)[])))
export type AddressBody = Static<typeof AddressBody>

/** The search filter record the people and event searches send whole; paging may be left out, never null. */
const { skip: _skip, take: _take, ...filterMembers } = SearchFiltersRecord.properties
export const SearchFilters = Type.Object({ ...nullableMembers(filterMembers), skip: Type.Optional(Skip), take: Type.Optional(Take) })
export type SearchFilters = Static<typeof SearchFilters>

/** The reply schema of a route: what it answers with 200, and nothing the contract does not name. */
export const replies = <T extends TSchema>(schema: T) => ({ 200: schema })

/** What a yes-or-no or acknowledged action answers. */
export const Yes = Type.Boolean()
