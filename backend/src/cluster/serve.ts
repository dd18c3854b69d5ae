import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { startChatServer } from '../chat/chatServer.ts'
import type { ChatRelay } from '../chat/relay.ts'
import type { Config } from '../config.ts'
import type { Database } from '../db/Database.ts'
import { watchEventLoopDelay } from '../eventLoopDelay.ts'
import { startJobsInThread } from '../jobs/scheduler.ts'
import { stopServing } from '../shutdown.ts'

export interface Serving {
  app: FastifyInstance
  port: number
  chatPort: number
  /** Stops serving cleanly (`stopServing`), then closes the database. */
  stop(): Promise<void>
}

export interface ServeOptions {
  /** Whether this process runs the scheduled jobs, on a thread of their own (a worker of a cluster leaves them to the primary). */
  runJobs: boolean
  /** How the chat reaches the other processes; the database's own by default. */
  relay?: ChatRelay
  /** Called before the app listens, to add hooks of this process's own. */
  extend?: (app: FastifyInstance) => void
}

/** The API and the chat socket of one process, listening on the configured ports. */
export async function serve(config: Config, db: Database, options: ServeOptions): Promise<Serving> {
  const app = await buildApp({ config, db })
  options.extend?.(app)
  await app.listen({ host: config.host, port: config.port })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  const chat = await startChatServer({ ...app.context, relay: options.relay })
  const jobs = options.runJobs ? startJobsInThread(config, app.log) : null
  const loopDelay = watchEventLoopDelay(app.log, config.eventLoopDelayWarnMs)
  return {
    app,
    port,
    chatPort: chat.port,
    async stop() {
      loopDelay.stop()
      await stopServing({ app, chat, jobs, db, graceMs: config.shutdownGraceMs })
    },
  }
}

/** The start-up lines, with the addresses to open. */
export function announce(config: Config, dialect: string, port: number, chatPort: number): void {
  const host = config.host === '0.0.0.0' || config.host === '127.0.0.1' ? 'localhost' : config.host
  const workers = config.workers > 1 ? `, ${config.workers} worker processes` : ''
  console.log(`Tavo is running at http://${host}:${port}/ (API under /api/, database: ${dialect}${workers})`)
  console.log(`Chat socket at ws://${host}:${chatPort}/`)
}

/**
 * Runs `stop` once, on SIGINT, SIGTERM or a call of the returned function with its reason,
 * and ends the process with `exitCode` (1 if stopping failed).
 */
export function exitOnceStopped(log: FastifyBaseLogger, stop: () => Promise<void>): (reason: string, exitCode?: number) => void {
  let stopping = false
  const exit = (reason: string, exitCode = 0) => {
    if (stopping) return
    stopping = true
    log.info(`${reason}: shutting down`)
    stop().then(
      () => process.exit(exitCode),
      (error: unknown) => {
        console.error('Shutdown failed:', error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => exit('SIGINT'))
  process.on('SIGTERM', () => exit('SIGTERM'))
  return exit
}
