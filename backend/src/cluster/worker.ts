import { ClusterRelay } from '../chat/ClusterRelay.ts'
import type { Config } from '../config.ts'
import { answerMetricsInWorker } from '../ops/clusterMetrics.ts'
import { openDatabase, workerPoolSize } from './database.ts'
import type { ClusterMessage } from './ipc.ts'
import { exitOnceStopped, serve } from './serve.ts'

/** Which worker answered, outside production: lets a test tell the processes of a cluster apart. */
export const WORKER_HEADER = 'x-tavo-worker'

/**
 * One worker of a cluster: the API and the chat socket on the ports the workers share, with the
 * schema already brought up to date by the primary, which also runs the scheduled jobs.
 */
export async function runWorker(config: Config): Promise<void> {
  answerMetricsInWorker()
  const db = openDatabase(config, { poolSize: workerPoolSize(config.workers) })
  const serving = await serve(config, db, {
    runJobs: false,
    // On PostgreSQL the workers tell each other through LISTEN/NOTIFY, as separate machines would.
    relay: db.dialect === 'postgres' ? undefined : new ClusterRelay(),
    extend: (app) => {
      if (config.isProduction) return
      const pid = String(process.pid)
      app.addHook('onSend', async (_request, reply) => {
        reply.header(WORKER_HEADER, pid)
      })
    },
  })

  const exit = exitOnceStopped(serving.app.log, serving.stop)
  // The primary is gone: nobody hands this worker connections or relays its chat any more.
  process.on('disconnect', () => exit('the primary is gone'))

  const ready: ClusterMessage = { tavo: 'ready', port: serving.port, chatPort: serving.chatPort }
  process.send!(ready)
}
