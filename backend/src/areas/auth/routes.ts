import { LoginResponse } from '@tavo/contract'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { bearerToken } from '../../http/authenticate.ts'
import { HttpError } from '../../http/HttpError.ts'
import { replies } from '../../http/schemas.ts'
import { routeRateLimit } from '../../http/security.ts'
import { isDevFacebookToken, verifyDevFacebookToken } from '../../identity/devTokens.ts'
import { verifyFacebookToken } from '../../identity/facebook.ts'
import { googleKeys, verifyGoogleIdToken } from '../../identity/google.ts'
import { SignInRefused } from '../../identity/SignInError.ts'
import { loginResponse, signIn } from './accounts.ts'

const TokenQuery = Type.Object({ access_token: Type.String({ minLength: 1, maxLength: 8192 }) })

const Login = replies(LoginResponse)

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, clock } = app
  const signInRoute = { public: true, rateLimit: routeRateLimit(config.rateLimits.signIn) }
  const keys = googleKeys(config, db, clock)

  app.get('/token/checkLogin', { schema: { response: Login }, config: { rateLimit: routeRateLimit(config.rateLimits.default) } }, async (request) => {
    const token = bearerToken(request)
    if (!token) throw new HttpError(401, 'Sessione scaduta, accedi di nuovo')
    return loginResponse(db, config, request.user.id, token)
  })

  app.get('/facebook/redirect', { schema: { response: Login, querystring: TokenQuery }, config: signInRoute }, async (request) => {
    const token = request.query.access_token
    const now = clock.now()
    let identity
    if (isDevFacebookToken(token)) {
      if (!config.devSignIn) throw new SignInRefused('Accesso con Facebook non riuscito')
      identity = await verifyDevFacebookToken(db, token, now)
    } else {
      identity = await verifyFacebookToken(config, token)
    }
    return signIn(db, config, identity, now)
  })

  app.get('/google/googleTokenLogin', { schema: { response: Login, querystring: TokenQuery }, config: signInRoute }, async (request) => {
    const now = clock.now()
    const identity = await verifyGoogleIdToken(config, keys, request.query.access_token, now)
    return signIn(db, config, identity, now)
  })
}

export default routes
