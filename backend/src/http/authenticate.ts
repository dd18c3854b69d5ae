import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Clock } from '../clock.ts'
import type { Config } from '../config.ts'
import type { Database } from '../db/Database.ts'
import { hashToken, resumeSession } from '../sessions.ts'

export interface AuthenticatedUser {
  id: string
  /** The hash of the session's token, which names the session. */
  sessionHash: string
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{1,200})$/

/** The bearer token of the request, if it carries one of a plausible form. */
export function bearerToken(request: FastifyRequest): string | null {
  return BEARER.exec(request.headers.authorization ?? '')?.[1] ?? null
}

/** Builds the hook that admits a request with a live session and sets `request.user`; anything else gets 401. */
export function makeAuthenticate(db: Database, config: Config, clock: Clock) {
  return async function authenticate(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const token = bearerToken(request)
    const userId = token ? await resumeSession(db, token, clock.now(), config) : null
    if (!token || !userId) {
      return reply.code(401).send({ message: 'Sessione scaduta, accedi di nuovo' })
    }
    request.user = { id: userId, sessionHash: hashToken(token) }
    return undefined
  }
}
