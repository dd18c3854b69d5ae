/*
 * Turns a Facebook access token into an `ExternalIdentity` through two Graph calls in sequence,
 * the second made only once the first has vouched for the token. Failures are sorted on the way: a
 * token that is not accepted becomes `SignInRefused` (401), a Graph that cannot answer becomes
 * `ProviderUnavailable` (502).
 */
import type { Config } from '../config.ts'
import type { ExternalIdentity } from './ExternalIdentity.ts'
import { ProviderUnavailable, SignInRefused } from './SignInError.ts'

/**
 * Applies to each call separately, so one sign-in can wait about twice this long.
 */
const REQUEST_TIMEOUT_MS = 10_000

interface DebugTokenReply {
  data?: { app_id?: string | number; is_valid?: boolean; user_id?: string | number }
}

interface MeReply {
  id?: string
  name?: string
  first_name?: string
  last_name?: string
  picture?: { data?: { url?: string; is_silhouette?: boolean } }
}

async function graphGet<T>(config: Config, path: string, query: Record<string, string>): Promise<T> {
  const url = new URL(`${config.facebook.graphUrl}/${path}`)
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value)
  let reply: Response
  try {
    reply = await fetch(url, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) })
  } catch {
    throw new ProviderUnavailable('Facebook non risponde, riprova tra poco')
  }
  // Graph answers a refused token with 400 or 401 and a JSON error; a 5xx is Facebook's own trouble.
  if (reply.status >= 500) throw new ProviderUnavailable('Facebook non risponde, riprova tra poco')
  // Must follow the 5xx check: `ok` is false for a 503 too, which would then tell the client to
  // sign in again.
  if (!reply.ok) throw new SignInRefused('Accesso con Facebook non riuscito')
  // A body that is not JSON, or that the timeout cuts off, counts as an outage.
  try {
    return (await reply.json()) as T
  } catch {
    throw new ProviderUnavailable('Facebook non risponde, riprova tra poco')
  }
}

/**
 * Checks a Facebook user access token: `debug_token` (with our app's token) must say it is
 * valid and was issued to our application, then `/me` gives the person behind it.
 */
export async function verifyFacebookToken(config: Config, accessToken: string): Promise<ExternalIdentity> {
  const { appId, appSecret } = config.facebook
  if (!appSecret) throw new SignInRefused('Accesso con Facebook non configurato')

  const debug = await graphGet<DebugTokenReply>(config, 'debug_token', {
    input_token: accessToken,
    access_token: `${appId}|${appSecret}`,
  })
  const data = debug.data
  // Ids may arrive as numbers or texts, so they are compared as text; a reply without `data` is
  // refused here too.
  if (!data?.is_valid || String(data.app_id) !== appId || !data.user_id) {
    throw new SignInRefused('Accesso con Facebook non riuscito')
  }

  const me = await graphGet<MeReply>(config, 'me', {
    fields: 'id,name,first_name,last_name,picture.width(400).height(400)',
    access_token: accessToken,
  })
  // The profile must belong to the same person `debug_token` named.
  if (!me.id || String(me.id) !== String(data.user_id)) throw new SignInRefused('Accesso con Facebook non riuscito')

  const picture = me.picture?.data
  // Without `first_name`, "Anna Rossi" gives nome "Anna" and an empty cognome.
  return {
    provider: 'facebook',
    subject: String(me.id),
    nome: me.first_name ?? me.name?.split(' ')[0] ?? '',
    cognome: me.last_name ?? '',
    imageUrl: picture?.url && !picture.is_silhouette && /^https?:\/\//.test(picture.url) ? picture.url : '',
  }
}
