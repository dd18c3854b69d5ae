import type { FastifyError, FastifyInstance } from 'fastify'
import type { DatabaseHealth } from '../db/health.ts'
import { HttpError } from './HttpError.ts'
import { validationMessage } from './validation.ts'

/** Italian texts for the refusals Fastify and its plugins raise themselves. */
const STATUS_MESSAGES: Record<number, string> = {
  400: 'Richiesta non valida',
  401: 'Accesso richiesto',
  403: 'Operazione non consentita',
  404: 'Risorsa non trovata',
  405: 'Operazione non consentita',
  406: 'Formato non supportato',
  408: 'Richiesta scaduta',
  413: 'Richiesta troppo grande',
  415: 'Formato non supportato',
  429: 'Troppe richieste, riprova tra poco',
}

/** What a client is told while the database cannot be reached, and how many seconds it should wait before trying again. */
export const SERVICE_UNAVAILABLE_MESSAGE = 'Servizio non disponibile, riprova tra poco'
const RETRY_AFTER_SECONDS = 5

/** Where a request whose address cannot be decoded is sent, so that it meets the usual hooks and this handler. */
const MALFORMED_URL_PATH = '/-/malformed-url'

/**
 * The router refuses an address it cannot decode (`%ff`) before any hook runs, with an English
 * text that echoes it and without the security headers; such an address is taken to a route of
 * its own instead, which refuses it as any other bad request.
 */
export function rewriteMalformedUrl(request: { url?: string }): string {
  const url = request.url ?? '/'
  const queryStart = url.indexOf('?')
  try {
    decodeURIComponent(queryStart < 0 ? url : url.slice(0, queryStart))
    return url
  } catch {
    return MALFORMED_URL_PATH
  }
}

/**
 * Every failure leaves as `{"message": ...}`. Only refusals (4xx) say what went wrong; anything
 * else is logged and answered with a fixed text, so no internal detail reaches the client. A
 * database that cannot be reached is a 503 to try again later; the outage is logged once, by
 * the health watcher, not once per request.
 */
export function installErrorHandling(app: FastifyInstance, health: DatabaseHealth): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (health.unreachable(error)) {
      return reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send({ message: SERVICE_UNAVAILABLE_MESSAGE })
    }
    if (error instanceof HttpError) {
      return reply.code(error.status).send({ message: error.message })
    }
    if (error.validation) {
      return reply.code(400).send({ message: validationMessage(error.validation) })
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      request.log.info({ err: error }, 'request refused')
      return reply.code(status).send({ message: STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400] })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send({ message: 'Errore interno' })
  })

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: STATUS_MESSAGES[404] }))
  app.all(MALFORMED_URL_PATH, async () => {
    throw new HttpError(400, STATUS_MESSAGES[400] as string)
  })
}
