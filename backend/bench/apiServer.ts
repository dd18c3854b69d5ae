// The backend for the benchmark, in a process of its own so that the load generator does not
// share its event loop. Reads BENCH_DATABASE (an SQLite file or a PostgreSQL address) and
// prints "listening <port>".
import { answerCpuQueries } from './cpuReport.ts'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { Database } from '../src/db/Database.ts'

const target = process.env.BENCH_DATABASE ?? ''
const db = target.startsWith('postgres://') ? Database.postgres(target) : Database.sqlite(target)
// run.ts hands over production settings, and limits that fit one load generator whose sessions read far more than any phone.
const config = loadConfig({ ...process.env, PORT: '0' })
const app = await buildApp({ config, db })
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
answerCpuQueries()
console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`)

process.on('SIGTERM', () => {
  void app
    .close()
    .then(() => db.close())
    .then(() => process.exit(0))
})
