import cluster from 'node:cluster'
import { openDatabase, prepareDatabase } from './cluster/database.ts'
import { runPrimary } from './cluster/primary.ts'
import { announce, exitOnceStopped, serve } from './cluster/serve.ts'
import { runWorker } from './cluster/worker.ts'
import { ConfigError, loadConfig, type Config } from './config.ts'
import { provePushCredentials } from './push/createPushSender.ts'

/** One process serving everything: the API, the chat socket and the scheduled jobs. */
async function runAlone(config: Config): Promise<void> {
  const db = openDatabase(config)
  await prepareDatabase(db, config)
  await provePushCredentials(config)
  const serving = await serve(config, db, { runJobs: true })
  announce(config, db.dialect, serving.port, serving.chatPort)

  exitOnceStopped(serving.app.log, serving.stop)
}

async function main(): Promise<void> {
  const config = loadConfig()
  if (config.workers === 1) await runAlone(config)
  else if (cluster.isPrimary) await runPrimary(config)
  else await runWorker(config)
}

// A setting the operator must change is one line naming it; anything else keeps its stack trace.
main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error)
  process.exit(1)
})
