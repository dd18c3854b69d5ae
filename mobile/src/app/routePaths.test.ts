/*
 * Checks the address builders against the real route table: each built path is resolved by a
 * router, and the matched pattern and decoded parameters are compared with what went in. Resolving
 * does not navigate, so no guard runs and no screen is loaded. A path changed in the builders but
 * not in the table, or the reverse, fails here.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from '@/app/router'
import {
  chatPath,
  createEventFormPath,
  eventDetailPath,
  invitePeoplePath,
  requesterOf,
  userEventDetailPath,
  userProfilePath,
} from '@/app/routePaths'

const router = createAppRouter(createMemoryHistory())

/** What the route table makes of a built address: the matched pattern and the parameters. */
function resolved(path: string) {
  const route = router.resolve(path)
  // Matched records run from parent to child, so the last one is the screen itself, with its full
  // pattern. An address that fits no screen would give the catch-all's pattern instead.
  return { pattern: route.matched.at(-1)?.path, params: route.params }
}

describe('the addresses of the screens', () => {
  // Parameters come back as text, so the latitude 45.45 returns as '45.45', and an omitted
  // requester returns as '0'.
  it.each([
    [
      eventDetailPath('rsvp', 'e-1', 'u-2'),
      '/eventi/schedaEvento/:tipoEvento/:identifier/:richiedenteIdentifier',
      { tipoEvento: 'rsvp', identifier: 'e-1', richiedenteIdentifier: 'u-2' },
    ],
    [
      eventDetailPath('miei', 'e-1'),
      '/eventi/schedaEvento/:tipoEvento/:identifier/:richiedenteIdentifier',
      { tipoEvento: 'miei', identifier: 'e-1', richiedenteIdentifier: '0' },
    ],
    [userEventDetailPath('tutti', 'e-1'), '/utente/schedaEvento/:tipoEvento/:identifier', { tipoEvento: 'tutti', identifier: 'e-1' }],
    [invitePeoplePath('e-1', 45.45, 9.17), '/eventi/:eventoIdentifier/invitaPersone/:lat/:lng', { eventoIdentifier: 'e-1', lat: '45.45', lng: '9.17' }],
    [createEventFormPath('m-3'), '/eventi/new/crea/:microCategoryIdentifier', { microCategoryIdentifier: 'm-3' }],
    [chatPath('r-1'), '/chat/:identifier', { identifier: 'r-1' }],
    [userProfilePath('u-2'), '/persone/utente/:identifier', { identifier: 'u-2' }],
  ])('%s opens its screen with its parameters', (path, pattern, params) => {
    expect(resolved(path)).toEqual({ pattern, params })
  })

  // Encoding gives a%2Fb%3Fc%23d%20e, a single segment; unencoded, "/" would split it and "?"
  // would start a query.
  it('keeps an identifier holding separators in one parameter, as the same text', () => {
    const odd = 'a/b?c#d e'
    expect(resolved(eventDetailPath('rsvp', odd, odd)).params).toEqual({ tipoEvento: 'rsvp', identifier: odd, richiedenteIdentifier: odd })
    expect(resolved(chatPath(odd)).params).toEqual({ identifier: odd })
    expect(resolved(userProfilePath(odd)).params).toEqual({ identifier: odd })
  })

  it('reads "no requester" back from the detail route as null, whichever way it was written', () => {
    expect([requesterOf('0'), requesterOf(undefined), requesterOf(''), requesterOf('u-2'), requesterOf(['u-3'])]).toEqual([null, null, null, 'u-2', 'u-3'])
    expect(requesterOf(resolved(eventDetailPath('tutti', 'e-1', null)).params.richiedenteIdentifier)).toBeNull()
  })
})
