// One chat process for the chat benchmark: the socket server alone, on the database the
// benchmark prepared. Prints "listening <port>" once it accepts sockets.
import Fastify from 'fastify'
import { startChatServer } from '../src/chat/chatServer.ts'
import { systemClock } from '../src/clock.ts'
import { loadConfig } from '../src/config.ts'
import { Database } from '../src/db/Database.ts'
import { OutboxPushSender } from '../src/push/OutboxPushSender.ts'

const config = loadConfig()
const sqliteFile = process.env.BENCH_SQLITE_FILE
const db = config.databaseUrl ? Database.postgres(config.databaseUrl) : Database.sqlite(sqliteFile ?? 'bench.sqlite')
const { log } = Fastify({ logger: { level: config.logLevel } })
const chat = await startChatServer({ db, config, clock: systemClock, pushSender: new OutboxPushSender(db, systemClock), log })
console.log(`listening ${chat.port}`)

process.on('SIGTERM', () => {
  void chat
    .close()
    .then(() => db.close())
    .then(() => process.exit(0))
})
