import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app.ts'
import { startChatServer } from './chat/chatServer.ts'
import { systemClock } from './clock.ts'
import { ConfigError, loadConfig, type Config } from './config.ts'
import { Database } from './db/Database.ts'
import { seed } from './db/seed/index.ts'
import { startJobs } from './jobs/scheduler.ts'
import { watchEventLoopDelay } from './eventLoopDelay.ts'

function openDatabase(config: Config): Database {
  if (config.databaseUrl) return Database.postgres(config.databaseUrl)
  mkdirSync(config.dataDir, { recursive: true })
  return Database.sqlite(join(config.dataDir, 'tavo.sqlite'))
}

async function main(): Promise<void> {
  const config = loadConfig()
  const db = openDatabase(config)
  await db.migrateToLatest()
  if (config.seed) await seed(db, { config, clock: systemClock })

  const app = await buildApp({ config, db })
  await app.listen({ host: config.host, port: config.port })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  const shownHost = config.host === '0.0.0.0' || config.host === '127.0.0.1' ? 'localhost' : config.host
  console.log(`Tavo is running at http://${shownHost}:${port}/ (API under /api/, database: ${db.dialect})`)
  const chat = await startChatServer(app.context)
  console.log(`Chat socket at ws://${shownHost}:${chat.port}/`)
  const jobs = startJobs(app.context)
  const loopDelay = watchEventLoopDelay(app.log, config.eventLoopDelayWarnMs)

  let stopping = false
  const stop = async (signal: string) => {
    if (stopping) return
    stopping = true
    app.log.info(`${signal}: shutting down`)
    try {
      loopDelay.stop()
      await jobs.stop()
      await chat.close()
      await app.close()
      await db.close()
      process.exit(0)
    } catch (error) {
      console.error('Shutdown failed:', error)
      process.exit(1)
    }
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error)
  process.exit(1)
})
