/**
 * What a request fails with when the backend answers 503, whatever its body (a load balancer's
 * own page has none of ours): the backend is there but cannot serve just now.
 */
export const SERVICE_UNAVAILABLE = 'Servizio non disponibile, riprova tra poco'

/**
 * Whether a failure is the server's refusal (the thing asked for is not there or not allowed),
 * as opposed to no reply or a service down for a moment, which a retry may mend.
 */
export function isRefusal(failure: unknown): failure is string {
  return typeof failure === 'string' && failure !== '' && failure !== SERVICE_UNAVAILABLE
}
