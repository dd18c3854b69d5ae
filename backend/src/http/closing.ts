import type { FastifyInstance } from 'fastify'

const CLOSING_MESSAGE = 'Servizio in riavvio, riprova tra poco'

/**
 * How the HTTP server lets its clients go when it stops, so that no request is reset without a
 * reply: the kept-alive connections that are idle are closed first, a request that still
 * arrives (on a connection that was busy, or whose request was on its way) is answered 503 with
 * `Connection: close`, and the replies in flight say `Connection: close` too, so that each
 * connection ends after its last reply and the client opens its next one elsewhere.
 *
 * It begins by itself when the app closes; a stop that wants the clients gone before closing
 * the app (readiness already failing) calls the returned function earlier.
 */
export function installClosing(app: FastifyInstance): () => void {
  let closing = false
  const beginClosing = () => {
    if (closing) return
    closing = true
    app.server.closeIdleConnections()
  }

  app.addHook('onRequest', async (_request, reply) => {
    if (!closing) return undefined
    return reply.code(503).header('connection', 'close').send({ message: CLOSING_MESSAGE })
  })
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close')
  })
  app.addHook('preClose', async () => beginClosing())
  return beginClosing
}
