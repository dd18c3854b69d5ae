import type { ListKind } from '@/models/Event'

/**
 * The addresses of the screens, built in one place beside the route table. Every identifier is
 * encoded, so an identifier holding "/", "?" or "#" still lands on its screen as the same text.
 */

/** The detail's requester segment when the detail is about no other user. */
export const NO_REQUESTER = '0'

export const SPLASH_PATH = '/'
export const LOGIN_PATH = '/login'
/** The screens a user starts on, shown only until the sign-in completion has chosen the first screen. */
export const START_PATHS: readonly string[] = [SPLASH_PATH, LOGIN_PATH]
export const EVENTS_PATH = '/eventi'
export const CREATE_EVENT_PATH = '/eventi/new'
export const SOCIAL_HUB_PATH = '/persone'
export const OWN_PROFILE_PATH = '/profilo'
export const NOTIFICATIONS_PATH = '/notifiche'
/** The operators' desk; the backend refuses it to everyone else. */
export const MODERATION_PATH = '/moderazione'

const segment = (value: string | number): string => encodeURIComponent(String(value))

/** One of the four lists of the events hub. */
export function eventListPath(kind: ListKind): string {
  return `/eventi/${kind}`
}

/** The four lists, in tab order. */
export const EVENT_LIST_KINDS: readonly ListKind[] = ['tutti', 'rsvp', 'miei', 'consigliati']
export const EVENT_LIST_PATHS: readonly string[] = EVENT_LIST_KINDS.map(eventListPath)

/**
 * The event detail as opened from a list of kind `kind`; `requester` is the other user an RSVP
 * detail is about, null (or absent) when there is none.
 */
export function eventDetailPath(kind: ListKind, eventIdentifier: string, requester: string | null = null): string {
  return `/eventi/schedaEvento/${kind}/${segment(eventIdentifier)}/${requester === null ? NO_REQUESTER : segment(requester)}`
}

/** The requester a detail route names, or null for "no requester" (the segment "0" or none at all). */
export function requesterOf(param: string | string[] | undefined): string | null {
  const value = Array.isArray(param) ? param[0] : param
  return value === undefined || value === '' || value === NO_REQUESTER ? null : value
}

/** The event detail as opened from another user's profile: no list to return to. */
export function userEventDetailPath(kind: ListKind, eventIdentifier: string): string {
  return `/utente/schedaEvento/${kind}/${segment(eventIdentifier)}`
}

/** The organiser's invitation of people to an event, around the event's place. */
export function invitePeoplePath(eventIdentifier: string, latitude: number, longitude: number): string {
  return `/eventi/${segment(eventIdentifier)}/invitaPersone/${segment(latitude)}/${segment(longitude)}`
}

/** The creation form for a new event of one sub-category. */
export function createEventFormPath(microCategoryIdentifier: string): string {
  return `${CREATE_EVENT_PATH}/crea/${segment(microCategoryIdentifier)}`
}

/** The conversation of one chat room. */
export function chatPath(chatRoomIdentifier: string): string {
  return `/chat/${segment(chatRoomIdentifier)}`
}

/** Another user's profile. */
export function userProfilePath(userIdentifier: string): string {
  return `/persone/utente/${segment(userIdentifier)}`
}

/** The people found within `distance` kilometres. */
export function peopleSearchPath(distance: number): string {
  return `/persone/ricerca/${segment(distance)}`
}

/** The choice of interests, starting from one main category. */
export function interestsPath(macroTitle: string | number): string {
  return `/categorie/${segment(macroTitle)}`
}
