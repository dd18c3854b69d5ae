import { Type } from 'typebox'

/** Identifiers of users, events, categories and rooms: lowercase UUID texts issued by the backend. */
export const Identifier = Type.String({ format: 'uuid', maxLength: 36 })

/** Dates travel as ISO 8601 texts; "0001-01-01T00:00:00Z" stands for an empty date. */
export const DateText = Type.String()

export const Latitude = Type.Number({ minimum: -90, maximum: 90 })
export const Longitude = Type.Number({ minimum: -180, maximum: 180 })

/** Paging of the lists: items already loaded, and the page size. */
export const Skip = Type.Integer({ minimum: 0, maximum: 100_000, default: 0 })
export const Take = Type.Integer({ minimum: 1, maximum: 50, default: 20 })
