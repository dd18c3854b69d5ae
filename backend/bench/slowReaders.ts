// Slow readers, bounded and on loopback only: one address opens SLOW_CONNECTIONS connections,
// asks each for a large file and never reads the reply, while a second address keeps asking for
// the app's page and the health check. Reports how the slow connections were answered and what
// the second address saw. The backend as deployed (production settings, one process, SQLite).
//   npm run bench:slowReaders -w backend
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { connect, createServer, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { percentile } from './chatSupport.ts'
import { productionSettings } from './productionSettings.ts'

const SLOW_CONNECTIONS = Number(process.env.BENCH_SLOW_CONNECTIONS ?? 1000)
const DURATION_MS = 35_000
const SLOW_ADDRESS = '127.0.0.2'
const USER_ADDRESS = '127.0.0.1'
const BIG_FILE_BYTES = 32 * 1024 * 1024
const mainEntry = fileURLToPath(new URL('../src/main.ts', import.meta.url))

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

function get(port: number, path: string): Promise<number> {
  return new Promise((resolve) => {
    const call = request({ host: '127.0.0.1', port, path, localAddress: USER_ADDRESS, agent: false, timeout: 10_000 }, (response) => {
      response.resume()
      response.on('end', () => resolve(response.statusCode ?? 0))
    })
    call.on('timeout', () => call.destroy())
    call.on('error', () => resolve(0))
    call.end()
  })
}

async function waitUntilReady(port: number): Promise<void> {
  for (let tries = 0; tries < 600; tries++) {
    if ((await get(port, '/readyz')) === 200) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('the backend did not become ready')
}

type SlowOutcome = 'refused' | 'cut' | 'served'

/**
 * A connection that asks for the big file and then reads nothing for the run. A paused socket
 * sees nothing the server does, so at the end it reads what reached it: nothing (refused at
 * once), part of the file then the close (cut as a slow reader), or the whole of it (served).
 */
function slowReader(port: number): Promise<SlowOutcome> {
  return new Promise((resolve) => {
    const socket: Socket = connect({ host: '127.0.0.1', port, localAddress: SLOW_ADDRESS })
    let received = 0
    socket.on('connect', () => {
      socket.write('GET /assets/big.js HTTP/1.1\r\nHost: bench\r\n\r\n')
      socket.pause()
    })
    socket.on('data', (chunk: Buffer) => {
      received += chunk.length
    })
    socket.on('error', () => undefined)
    setTimeout(() => {
      const settle = () => {
        socket.destroy()
        resolve(received === 0 ? 'refused' : received < BIG_FILE_BYTES ? 'cut' : 'served')
      }
      socket.once('close', settle)
      socket.resume()
      setTimeout(settle, 5000)
    }, DURATION_MS)
  })
}

const dir = mkdtempSync(join(tmpdir(), 'tavo-bench-slow-'))
try {
  const appDir = join(dir, 'app')
  mkdirSync(join(appDir, 'assets'), { recursive: true })
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><html lang="it"><head><title>Tavo</title></head><body><div id="app"></div></body></html>')
  writeFileSync(join(appDir, 'assets', 'big.js'), Buffer.alloc(BIG_FILE_BYTES, 'x'))
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', mainEntry], {
    env: { ...process.env, ...(await productionSettings()), PORT: String(port), CHAT_PORT: '0', WORKERS: '1', DATA_DIR: dir, APP_DIR: appDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  try {
    await waitUntilReady(port)
    const started = performance.now()
    const slow = Promise.all(Array.from({ length: SLOW_CONNECTIONS }, () => slowReader(port)))

    const latencies: number[] = []
    let asked = 0
    let failed = 0
    while (performance.now() - started < DURATION_MS - 1000) {
      for (const path of ['/', '/healthz']) {
        const sent = performance.now()
        const status = await get(port, path)
        asked += 1
        if (status === 200) latencies.push(performance.now() - sent)
        else failed += 1
      }
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    const outcomes = await slow
    latencies.sort((a, b) => a - b)

    const count = (outcome: SlowOutcome) => outcomes.filter((o) => o === outcome).length
    console.log(`\nSlow readers on loopback for ${DURATION_MS / 1000} s; the backend as deployed (one process, SQLite, default connection settings)\n`)
    console.log('| Who | Connections | How they ended up |')
    console.log('|---|---:|---|')
    console.log(
      `| one address asking for a ${BIG_FILE_BYTES / 1024 / 1024} MB file and never reading (${SLOW_ADDRESS}) | ${SLOW_CONNECTIONS} | ${count('refused')} refused at once (nothing received); ${count('cut')} cut as slow readers (part of the file, then closed); ${count('served')} served in full |`,
    )
    console.log(
      `| a second address asking for the page and /healthz every 100 ms (${USER_ADDRESS}) | ${asked} requests | ${asked - failed} answered 200, ${failed} failed; p50 ${percentile(latencies, 0.5).toFixed(1)} ms, p99 ${percentile(latencies, 0.99).toFixed(1)} ms |`,
    )
  } finally {
    child.kill('SIGTERM')
    await new Promise((resolve) => child.once('exit', resolve))
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}
