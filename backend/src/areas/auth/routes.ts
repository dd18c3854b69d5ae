/*
 * Serves sign-in through three providers, the check of an existing session, and sign-out. The
 * sign-in routes hand the provider's token to the accounts module, which verifies it, finds or
 * creates the user and opens a session. The session check opens none: it answers with the token it
 * was sent and freshly read user data.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { LoginResponse } from '@tavo/contract'
import { Type } from 'typebox'
import { bearerToken } from '../../http/authenticate.ts'
import { HttpError } from '../../http/HttpError.ts'
import { replies, Yes } from '../../http/schemas.ts'
import { routeRateLimit } from '../../http/security.ts'
import { appleKeys } from '../../identity/apple.ts'
import { googleKeys } from '../../identity/google.ts'
import { signOut } from '../../sessions.ts'
import { appleSignIn, facebookSignIn, googleSignIn, loginResponse } from './accounts.ts'

const IdToken = Type.String({ minLength: 1, maxLength: 8192 })
const TokenQuery = Type.Object({ access_token: IdToken })
/**
 * The names travel beside the token and are optional, so a sign-in without them still passes
 * validation.
 */
const AppleQuery = Type.Object({
  access_token: IdToken,
  nome: Type.Optional(Type.String({ maxLength: 100 })),
  cognome: Type.Optional(Type.String({ maxLength: 100 })),
})
const Login = replies(LoginResponse)

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, clock } = app.context
  // Someone signing in has no session yet, hence `public`. The session check and sign-out leave it
  // out, as both read `request.user`.
  const signInRoute = { public: true, rateLimit: routeRateLimit(config.rateLimits.signIn) }
  // Both key sets are made once, when the plugin is registered, and shared by the requests that
  // follow.
  const keys = googleKeys(config, db, clock)
  const appleKeySet = appleKeys(config, db, clock)

  app.get('/token/checkLogin', { schema: { response: Login }, config: { rateLimit: routeRateLimit(config.rateLimits.default) } }, async (request) => {
    const token = bearerToken(request)
    // Same status and text as `loginResponse` gives when the user's row is gone, so a client
    // handles both cases alike.
    if (!token) throw new HttpError(401, 'Sessione scaduta, accedi di nuovo')
    return loginResponse(request.ctx, request.user.id, token)
  })

  app.get('/facebook/redirect', { schema: { response: Login, querystring: TokenQuery }, config: signInRoute }, async (request) =>
    facebookSignIn(request.ctx, request.query.access_token),
  )

  // `access_token` carries an ID token here and in the Apple route; only the Facebook route passes
  // on an actual access token.
  app.get('/google/googleTokenLogin', { schema: { response: Login, querystring: TokenQuery }, config: signInRoute }, async (request) =>
    googleSignIn(request.ctx, keys, request.query.access_token),
  )

  app.get('/apple/appleTokenLogin', { schema: { response: Login, querystring: AppleQuery }, config: signInRoute }, async (request) => {
    const { access_token: idToken, nome, cognome } = request.query
    return appleSignIn(request.ctx, appleKeySet, idToken, { nome, cognome })
  })

  // Ends this session only: the person's other devices stay signed in.
  app.post('/token/logout', { schema: { response: replies(Yes) }, config: { rateLimit: routeRateLimit(config.rateLimits.default) } }, async (request) => {
    await signOut(db, request.user.sessionHash)
    return true
  })
}

export default routes
