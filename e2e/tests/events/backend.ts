import { test, type APIRequestContext } from '@playwright/test'
import {
  CategoryDetail,
  CreatedEvent,
  Identifier,
  MacroCategory,
  MicroCategory,
  Refusal,
  UserProfile,
  type Address,
} from '@tavo/contract'
import { Type, type Static, type TSchema } from 'typebox'
import { checkedRecord } from '../../support/records'
import { devSignIn, uniqueName, type LoginResponse } from '../../support/session'

export type SubCategory = MicroCategory

/** An address as the app's place search gives it, with its coordinates. */
export type Place = Address & { latitude: number; longitude: number }

/** The radius the journeys' people set: what "around" them means. */
const RADIUS_KM = 50
/** More than the radius apart in both directions (a degree of longitude is widest at the equator). */
const PLACE_ROWS = { first: -60, step: 0.6, count: 80 }
const PLACE_COLUMNS = { first: -170, step: 2, count: 170 }
let placesTaken = 0

/**
 * A spot far from the demo cities and from every other journey's spot, so that the lists around
 * it hold only what this journey made: journeys side by side, and repeats or retries on the same
 * database, never see each other's events. Each worker has a row of its own, each journey of the
 * worker a column of it.
 */
export function placeOfItsOwn(): Place {
  const row = test.info().workerIndex
  const column = placesTaken++
  if (row >= PLACE_ROWS.count || column >= PLACE_COLUMNS.count) throw new Error('more journeys than places kept apart for them')
  return namedPlace(`Luogo ${row}-${column}`, PLACE_ROWS.first + row * PLACE_ROWS.step, PLACE_COLUMNS.first + column * PLACE_COLUMNS.step)
}

/** A place of that name at those coordinates, as the app's place search would give it. */
export function namedPlace(name: string, latitude: number, longitude: number): Place {
  return {
    name,
    typedAddress: `${name}, Italia`,
    streetNumber: '',
    route: '',
    locality: name,
    province: 'MI',
    region: 'Lombardia',
    country: 'Italia',
    countryCode: 'IT',
    postalCode: '',
    latitude,
    longitude,
  }
}

/** The backend as one person sees it, for setting the scene of a journey; every reply is checked against its record. */
export function as(request: APIRequestContext, session: LoginResponse) {
  const headers = { Authorization: `Bearer ${session.token}` }
  async function reply<T extends TSchema>(schema: T, response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<Static<T>> {
    if (!response.ok()) throw new Error(`${response.url()} answered ${response.status()}: ${await response.text()}`)
    const text = await response.text()
    return checkedRecord(schema, text === '' ? null : JSON.parse(text), response.url())
  }
  return {
    get: async <T extends TSchema>(schema: T, path: string, params: Record<string, string | number> = {}) =>
      reply(schema, await request.get(`/api/${path}`, { params, headers })),
    post: async <T extends TSchema>(schema: T, path: string, data: unknown) => reply(schema, await request.post(`/api/${path}`, { data, headers })),
  }
}

export type Backend = ReturnType<typeof as>

/** The first sub-category of the tree, the same in every run. */
export async function someSubCategory(backend: Backend): Promise<SubCategory> {
  const [main] = await backend.get(Type.Array(MacroCategory), 'category/GetMainCategories')
  const [sub] = await backend.get(Type.Array(MicroCategory), 'category/GetSubCategoriesByMainCategory', { mainCategoryIdentifier: main.identifier })
  return sub
}

/** An adult living at `place` with one interest: a profile the app calls complete. */
export async function completeProfile(backend: Backend, session: LoginResponse, interest: SubCategory, place: Place): Promise<void> {
  const profile = await backend.get(UserProfile, 'user/getProfile')
  const [nome, ...rest] = session.nomeUtente.split(' ')
  await backend.post(UserProfile, 'user/editProfile', {
    ...profile,
    nome,
    cognome: rest.join(' ') || 'Prova',
    dataNascita: '1991-03-08T00:00:00.000Z',
    address: place,
    location: place.name,
    radius: RADIUS_KM,
  })
  await backend.post(Type.Array(Identifier), 'user/setCategory', [interest.identifier])
  await backend.post(Type.Boolean(), 'user/setUserAddress', place)
}

/** "YYYY-MM-DD", `days` days from now. */
function dayAhead(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10)
}

/** Creates an event at `place`; its identifier. */
export async function createEvent(
  backend: Backend,
  interest: SubCategory,
  place: Place,
  title: string,
  daysAhead = 5,
  maxPartecipants = 5,
  orario = '20:30',
): Promise<string> {
  const detail = await backend.get(CategoryDetail, 'category/GetById', { categoryIdentifier: interest.identifier })
  const created = await backend.post(Type.Union([CreatedEvent, Refusal]), 'event/NewEvent', {
    identifier: '',
    data: dayAhead(daysAhead),
    orario,
    address: place,
    location: place.name,
    description: 'Ci vediamo davanti alla stazione. Dettagli su https://tavo.example/serata',
    eventType: {
      mainCategoryIdentifier: detail.parentCategoryIdentifier,
      mainCategoryName: detail.parentCategory,
      microCategoryIdentifier: detail.identifier,
      microCategoryName: detail.title,
      name: '',
      titleLabel: '',
    },
    title,
    maxPartecipants,
    subCategoryIdentifier: interest.identifier,
  })
  if ('isError' in created) throw new Error(`the event was refused: ${created.message}`)
  return created.identifier
}

/**
 * A new organiser's event at a place of its own, and a new person around it who shares its
 * interest. `organiserName` starts the organiser's name (an organiser named "Tavo…" is the app's own).
 */
export async function eventAround(
  request: APIRequestContext,
  organiserName = 'Organizzatore',
): Promise<{ viewer: LoginResponse; organiser: LoginResponse; title: string; identifier: string }> {
  const place = placeOfItsOwn()
  const organiser = await devSignIn(request, uniqueName(organiserName))
  const organiserBackend = as(request, organiser)
  const interest = await someSubCategory(organiserBackend)
  await completeProfile(organiserBackend, organiser, interest, place)
  const title = uniqueName('Aperitivo')
  const identifier = await createEvent(organiserBackend, interest, place, title)
  const viewer = await devSignIn(request, uniqueName('Ospite'))
  await completeProfile(as(request, viewer), viewer, interest, place)
  return { viewer, organiser, title, identifier }
}
