import type { FastifyInstance } from 'fastify'
import type { ChatServer } from './chat/chatServer.ts'
import type { Database } from './db/Database.ts'
import type { Jobs } from './jobs/scheduler.ts'
import { pushesSettled } from './push/deliverPushes.ts'

/** What one serving process stops. */
export interface StopParts {
  app: FastifyInstance
  chat: ChatServer | null
  /** Null where another process runs the scheduled jobs. */
  jobs: Jobs | null
  db: Database
  /** How long requests in flight and pushes under way may take (SHUTDOWN_GRACE_MS). */
  graceMs: number
}

/** Resolves true when `work` ended within `ms`, false when the time ran out first. */
export async function within(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), Math.max(0, ms))
  })
  try {
    return await Promise.race([work.then(() => true), late])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The one way a serving process stops, on a signal or when its primary is gone:
 *
 * 1. readiness answers 503, so the load balancer sends new requests elsewhere;
 * 2. the listening sockets close (no new connections) while the requests in flight finish,
 *    each reply saying `Connection: close`; the chat sockets are closed with 1001 ("going
 *    away"), which tells the app to reconnect, to another process; the scheduled jobs end
 *    after their current batch;
 * 3. once the requests are answered, or `graceMs` has passed (their connections are then cut),
 *    the pushes still under way are awaited for what is left of the grace;
 * 4. the database closes, SQLite folding its WAL into the file.
 */
export async function stopServing(parts: StopParts): Promise<void> {
  const { app, chat, jobs, db, graceMs } = parts
  const deadline = Date.now() + graceMs
  const remaining = () => deadline - Date.now()
  app.readiness.markStopping()

  const httpClosed = app.close()
  const chatClosed = chat?.close()
  const jobsStopped = jobs?.stop()
  if (!(await within(httpClosed, remaining()))) {
    app.log.warn({ graceMs }, 'requests still running when the grace ran out: their connections are closed')
    app.server.closeAllConnections()
    await httpClosed
  }
  await Promise.all([chatClosed, jobsStopped])
  if (!(await within(pushesSettled(), remaining()))) app.log.warn('pushes still under way when the grace ran out: they are given up')
  await db.close()
}
