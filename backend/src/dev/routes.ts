/*
 * Serves a sign-in that runs without the real providers, in two ways: a browser flow and direct
 * token endpoints. In the browser flow the dialog page lists the demo people and links to the
 * authorize route, which mints a Facebook token and redirects with it in the URL fragment. The
 * direct endpoints return a token as JSON for a person given by name or user id. Both ways turn
 * the query into a person through one helper before minting, and both read the time from the app's
 * clock. The two certificate routes publish the key sets for the Google and Apple tokens.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DEV_APPLE_CERTS_PATH, DEV_GOOGLE_CERTS_PATH } from '../config.ts'
import { HttpError } from '../http/HttpError.ts'
import { Id } from '../http/schemas.ts'
import { routeRateLimit } from '../http/security.ts'
import {
  devAppleKeySet,
  devGoogleKeySet,
  devPersonNamed,
  mintDevAppleIdToken,
  mintDevFacebookToken,
  mintDevGoogleIdToken,
  type DevPerson,
} from '../identity/devTokens.ts'
import { pictureUrl } from '../media/pictures.ts'
import { dialogErrorPage, dialogPage } from './dialogPage.ts'
import { demoPeople, devPersonById } from './people.ts'

/**
 * Shared by the route and by the links built for the dialog, so the two cannot drift apart.
 */
const AUTHORIZE_PATH = '/dev/facebook/authorize'

/**
 * The pattern asks for one non-blank character, so trimming the name later cannot leave it empty.
 */
const DisplayName = Type.String({ minLength: 1, maxLength: 80, pattern: '\\S' })
/** The app's nonce for the sign-in, handed back untouched as Facebook does. */
const State = Type.Optional(Type.String({ maxLength: 500 }))
/** A person by display name (new or known) or by the id of a user with a development identity. */
const PersonQuery = Type.Object({ name: Type.Optional(DisplayName), userId: Type.Optional(Id) })

/**
 * The development sign-in: a stand-in for Facebook's dialog, tokens for machines (tests,
 * journeys, the simulated device) and the key sets the development Google and Apple ID tokens verify against.
 * Registered only while DEV_SIGNIN is on.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, clock } = app.context
  const mintLimit = { rateLimit: routeRateLimit(config.rateLimits.signIn) }

  // A user id wins over a name when both are given. An id with no user, or whose user has no
  // development identity, ends in 404; a query with neither field ends in 400.
  async function person(query: { name?: string; userId?: string }): Promise<DevPerson> {
    if (query.userId) {
      const known = await devPersonById(db, query.userId)
      if (!known) throw new HttpError(404, 'Persona di prova non trovata')
      return known
    }
    if (query.name) return devPersonNamed(query.name.trim())
    throw new HttpError(400, 'Campo mancante: name')
  }

  // URLSearchParams does the escaping: a name "Anna B" becomes `?name=Anna+B`. An empty query
  // gives the bare path, without a trailing question mark.
  function authorizeUrl(query: Record<string, string>): string {
    const search = new URLSearchParams(query).toString()
    return search ? `${AUTHORIZE_PATH}?${search}` : AUTHORIZE_PATH
  }

  /** Facebook sends the browser back only to the registered address; so do we. */
  function acceptedRedirect(redirectUri: string | undefined): boolean {
    // The whole string must match, so an extra slash or query parameter is refused, and so is a
    // missing address.
    return redirectUri === config.facebook.forwardUrl
  }

  /** The page sends its form to our origin and is then redirected to the forwarding page's. */
  function dialogSecurityPolicy(): string {
    const forwardOrigin = new URL(config.facebook.forwardUrl).origin
    return `default-src 'self'; img-src 'self' data: https:; style-src 'unsafe-inline'; form-action 'self' ${forwardOrigin}; frame-ancestors 'none'; base-uri 'none'`
  }

  app.get(
    '/dev/facebook/dialog',
    {
      schema: {
        querystring: Type.Object({
          redirect_uri: Type.Optional(Type.String({ maxLength: 2000 })),
          client_id: Type.Optional(Type.String({ maxLength: 100 })),
          state: State,
        }),
      },
    },
    async (request, reply) => {
      // Set before the checks so that the error pages carry the same content type and policy as
      // the dialog.
      reply.type('text/html; charset=utf-8').header('content-security-policy', dialogSecurityPolicy())
      const { redirect_uri: redirectUri, client_id: clientId, state } = request.query
      if (!acceptedRedirect(redirectUri)) {
        return reply.code(400).send(dialogErrorPage("L'indirizzo di ritorno non è quello configurato per l'accesso."))
      }
      // A missing client id is accepted; only a different one is refused.
      if (clientId !== undefined && clientId !== config.facebook.appId) {
        return reply.code(400).send(dialogErrorPage("L'applicazione indicata non è quella configurata."))
      }
      const people = (await demoPeople(db)).map((demo) => ({ ...demo, imgUrl: pictureUrl(config, demo.imgUrl) }))
      // State is left out when absent, because URLSearchParams would write undefined as the text
      // "undefined". The cast holds because the redirect check above has already refused a missing
      // address.
      return reply.send(dialogPage(people, authorizeUrl, { redirect_uri: redirectUri as string, ...(state === undefined ? {} : { state }) }))
    },
  )

  app.get(
    AUTHORIZE_PATH,
    {
      schema: {
        querystring: Type.Object({
          redirect_uri: Type.String({ maxLength: 2000 }),
          name: Type.Optional(DisplayName),
          user: Type.Optional(Id),
          state: State,
        }),
      },
      config: mintLimit,
    },
    async (request, reply) => {
      const { redirect_uri: redirectUri, name, user, state } = request.query
      // Checked again because this route can be called without passing through the dialog, and
      // before any token is minted.
      if (!acceptedRedirect(redirectUri)) {
        return reply.code(400).type('text/html; charset=utf-8').send(dialogErrorPage("L'indirizzo di ritorno non è quello configurato per l'accesso."))
      }
      const token = await mintDevFacebookToken(db, await person({ name, userId: user }), clock.now())
      // The token travels after the `#`, which browsers do not send to the server of the
      // forwarding page; a script there has to read it.
      const fragment = new URLSearchParams({ access_token: token, expires_in: '3600', ...(state === undefined ? {} : { state }) }).toString()
      return reply.redirect(`${config.facebook.forwardUrl}#${fragment}`, 302)
    },
  )

  app.get('/dev/facebook/token', { schema: { querystring: PersonQuery }, config: mintLimit }, async (request) => ({
    access_token: await mintDevFacebookToken(db, await person(request.query), clock.now()),
  }))

  app.get('/dev/google/idtoken', { schema: { querystring: PersonQuery }, config: mintLimit }, async (request) => ({
    idToken: await mintDevGoogleIdToken(db, config, await person(request.query), clock.now()),
  }))

  app.get(DEV_GOOGLE_CERTS_PATH, async () => devGoogleKeySet(db, clock.now()))

  app.get('/dev/apple/idtoken', { schema: { querystring: PersonQuery }, config: mintLimit }, async (request) => ({
    idToken: await mintDevAppleIdToken(db, config, await person(request.query), clock.now()),
  }))

  app.get(DEV_APPLE_CERTS_PATH, async () => devAppleKeySet(db, clock.now()))
}

export default routes
