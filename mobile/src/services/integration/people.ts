import { inject } from 'vitest'
import type { MicroCategory } from '@/models/Category'
import { newAddress, type Address } from '@/models/Address'
import type { UserProfile } from '@/models/User'
import { isRefusal, newEventDraft, newEventType, type CreatedEvent, type NewEventBody } from '@/models/Event'
import { apiClient } from '@/services/ApiClient'
import { authService, type LoginResponse } from '@/services/AuthService'
import { categoryService } from '@/services/CategoryService'
import { eventService } from '@/services/EventService'
import { userService } from '@/services/UserService'

/** A name no other test of the run uses, so every test starts from new people. */
export function uniqueName(first: string): string {
  return `${first} Prova${Math.random().toString(36).slice(2, 8)}`
}

/** Signs in as `name` through the development sign-in; the new session is the one requests use from now on. */
export async function signIn(name: string): Promise<LoginResponse> {
  const reply = await fetch(`${inject('backendOrigin')}/dev/facebook/token?name=${encodeURIComponent(name)}`)
  if (!reply.ok) throw new Error(`Development sign-in refused: ${reply.status} ${await reply.text()}`)
  const { access_token: accessToken } = (await reply.json()) as { access_token: string }
  const login = await authService.FacebookRedirectAccessToken(accessToken)
  authService.setAuthenticationToken(login.token)
  return login
}

/** Makes the requests that follow go out as `login`. */
export function actAs(login: LoginResponse): void {
  apiClient.setAuthToken(login.token)
}

export const MILANO: Address = {
  ...newAddress(),
  name: 'Milano',
  typedAddress: 'Milano MI, Italia',
  locality: 'Milano',
  province: 'MI',
  region: 'Lombardia',
  country: 'IT',
  latitude: 45.4642,
  longitude: 9.19,
}

/** A town with no demo people, for searches whose first page the demo data would otherwise fill. */
export const LECCE: Address = {
  ...newAddress(),
  name: 'Lecce',
  typedAddress: 'Lecce LE, Italia',
  locality: 'Lecce',
  province: 'LE',
  region: 'Puglia',
  country: 'IT',
  latitude: 40.3515,
  longitude: 18.175,
}

/** A sub-category of the seeded tree, the same for every test. */
export async function someSubCategory(): Promise<MicroCategory> {
  const [main] = await categoryService.GetMainCategories()
  const [micro] = await categoryService.GetSubCategoriesByMainCategory(main.identifier)
  return micro
}

/** Makes a new person an adult with a place and one interest: the profile the backend calls complete. */
export async function completeProfile(login: LoginResponse, interest: MicroCategory, place: Address = MILANO): Promise<UserProfile> {
  actAs(login)
  const profile = await userService.GetProfile()
  const [nome, ...rest] = login.nomeUtente.split(' ')
  const complete: UserProfile = {
    ...profile,
    nome,
    cognome: rest.join(' ') || 'Prova',
    dataNascita: '1990-04-12T00:00:00.000Z',
    address: { ...place },
    location: place.name,
    radius: 50,
  }
  await userService.EditProfile(complete)
  await userService.SetCategories([interest.identifier])
  await userService.setUserAddress(place, false)
  return complete
}

/** A fresh person signed in with a complete profile around `place`. */
export async function newPerson(first: string, interest: MicroCategory, place: Address = MILANO): Promise<LoginResponse> {
  const login = await signIn(uniqueName(first))
  await completeProfile(login, interest, place)
  return login
}

/** The day after `days` days from now, as the creation form sends it (YYYY-MM-DD). */
export function dayAhead(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10)
}

/** The body the creation form sends for an event in `interest`, a few days ahead, in Milan. */
export async function eventBody(interest: MicroCategory, title: string): Promise<NewEventBody> {
  const detail = await categoryService.GetById(interest.identifier)
  return {
    ...newEventDraft(),
    data: dayAhead(5),
    orario: '20:30',
    address: { ...MILANO },
    location: 'Milano',
    description: 'Una serata insieme, https://tavo.example/info',
    eventType: {
      ...newEventType(),
      mainCategoryIdentifier: detail.parentCategoryIdentifier,
      mainCategoryName: detail.parentCategory,
      microCategoryIdentifier: detail.identifier,
      microCategoryName: detail.title,
    },
    title,
    maxPartecipants: 5,
    subCategoryIdentifier: interest.identifier,
  }
}

/** Creates an event of `organiser` in `interest`. */
export async function createEvent(organiser: LoginResponse, interest: MicroCategory, title = uniqueName('Serata')): Promise<CreatedEvent> {
  actAs(organiser)
  const reply = await eventService.NewEvent(await eventBody(interest, title))
  if (isRefusal(reply)) throw new Error(`Event refused: ${reply.message}`)
  return reply
}

/** What the backend answers for a path it does not have: a refusal that differs from it came from the endpoint. */
export async function unknownRouteMessage(): Promise<unknown> {
  return apiClient.defaultGet('category/NoSuchOperation', {}, undefined, false).then(
    () => {
      throw new Error('An unknown path was answered as a success')
    },
    (message: unknown) => message,
  )
}
