// What deploy/Dockerfile does, on this machine (no image can be built here): builds, copies the
// tree the image holds, prunes the development packages from it, starts the pruned backend with
// plain Node and checks it as an operator and a load balancer would: health, readiness, metrics
// behind their token, the app page, the chat socket on the HTTP port, a stop that answers the
// request in flight, closes the chat socket with 1001 and ends with exit code 0, and the
// compiled migration command.
//   node deploy/checkProductionTree.mjs [--no-build]
import { spawn, spawnSync } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer as createHttpServer } from 'node:http'
import { connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'

const root = fileURLToPath(new URL('..', import.meta.url))
const WORKSPACES = ['contract', 'mobile', 'backend', 'e2e']
/** Tools that belong to development only: none may survive the prune. */
const DEVELOPMENT_ONLY = ['tsx', 'vite', 'vitest', 'typescript', 'esbuild', '@playwright/test', 'autocannon']
const METRICS_TOKEN = 'check-production-tree-metrics'

const failures = []
function check(name, passed, detail = '') {
  console.log(`${passed ? 'ok  ' : 'FAIL'} ${name}${passed || !detail ? '' : `: ${detail}`}`)
  if (!passed) failures.push(name)
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' })
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`)
}

/**
 * The image's tree: the manifests and the built files, and the installed packages as hard
 * links (instant, and the prune only unlinks them from the copy).
 */
function copyTree(target) {
  for (const file of ['package.json', 'package-lock.json', ...WORKSPACES.map((name) => `${name}/package.json`)]) cpSync(join(root, file), join(target, file))
  for (const folder of ['node_modules', ...WORKSPACES.map((name) => `${name}/node_modules`)]) {
    if (existsSync(join(root, folder))) run('cp', ['-al', join(root, folder), join(target, folder)], root)
  }
  // npm rewrites its record of the tree; the original's must not change with it.
  rmSync(join(target, 'node_modules/.package-lock.json'), { force: true })
  cpSync(join(root, 'node_modules/.package-lock.json'), join(target, 'node_modules/.package-lock.json'))
  for (const folder of ['backend/dist', 'backend/assets', 'mobile/dist']) cpSync(join(root, folder), join(target, folder), { recursive: true })
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

async function until(what, probe, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (await probe().catch(() => false)) return
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

/** The pruned backend, started as the image starts it. */
async function startBackend(tree, env) {
  const port = await freePort()
  const chatPort = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-tree-data-'))
  const child = spawn(process.execPath, ['--enable-source-maps', 'backend/dist/main.js'], {
    cwd: tree,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: String(port), CHAT_PORT: String(chatPort), DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
  })
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })))
  const base = `http://127.0.0.1:${port}`
  try {
    await until('the backend to answer', async () => {
      if (child.exitCode !== null) throw new Error(`the backend ended at start with ${child.exitCode}`)
      return (await fetch(`${base}/`)).ok
    })
  } catch (error) {
    child.kill('SIGKILL')
    throw error
  }
  return {
    base,
    port,
    child,
    exited,
    /** Runs one of the compiled operator's commands on this backend's settings and database. */
    command: (name, ...args) => spawnSync(process.execPath, [`backend/dist/${name}.js`, ...args], { cwd: tree, encoding: 'utf8', env: { PATH: process.env.PATH, DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env } }),
    cleanUp: () => rmSync(dataDir, { recursive: true, force: true }),
  }
}

/** A stand-in for Google's token endpoint and FCM on loopback: production proves its push credentials at start. */
async function pushServiceStandIn() {
  const server = createHttpServer((request, response) => {
    request.resume()
    request.on('end', () => {
      const reply = request.url === '/token' ? { access_token: 'check', expires_in: 3600 } : { name: 'projects/check/messages/1' }
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(reply))
    })
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  server.unref()
  const address = `http://127.0.0.1:${server.address().port}`
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } })
  return { FCM_PROJECT_ID: 'check', FCM_CLIENT_EMAIL: 'push@check.iam.gserviceaccount.com', FCM_PRIVATE_KEY: privateKey, FCM_TOKEN_URL: `${address}/token`, FCM_API_URL: address }
}

/** Production settings that pass its start-up checks: the operator's view. */
async function checkAsDeployed(tree) {
  const backend = await startBackend(tree, {
    NODE_ENV: 'production',
    WORKERS: '2',
    PUBLIC_URL: 'https://tavo.example',
    FACEBOOK_APP_ID: '123456789012345',
    FACEBOOK_APP_SECRET: 'check-production-tree-secret',
    GOOGLE_CLIENT_IDS: 'check.apps.googleusercontent.com',
    METRICS_TOKEN,
    ...(await pushServiceStandIn()),
  })
  try {
    check('GET /healthz answers 200', (await fetch(`${backend.base}/healthz`)).status === 200)
    await until('readiness', async () => (await fetch(`${backend.base}/readyz`)).status === 200, 30_000).then(
      () => check('GET /readyz answers 200 once migrated', true),
      (error) => check('GET /readyz answers 200 once migrated', false, error.message),
    )
    const anonymous = await fetch(`${backend.base}/metrics`)
    check('GET /metrics is refused without the token', anonymous.status === 401 || anonymous.status === 403, `status ${anonymous.status}`)
    const metrics = await fetch(`${backend.base}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } })
    const text = metrics.ok ? await metrics.text() : ''
    check('GET /metrics with the token is Prometheus text with request durations', text.includes('http_request_duration_seconds'), `status ${metrics.status}`)
    const page = await fetch(`${backend.base}/`)
    const html = await page.text()
    check('the app page is served with the deployment settings written in', page.ok && html.includes('name="tavo-settings"') && html.includes('https://tavo.example/'))
  } finally {
    backend.child.kill('SIGTERM')
    const { code, signal } = await backend.exited
    check('SIGTERM ends the cluster with exit code 0', code === 0, `code ${code}, signal ${signal}`)
    const status = backend.command('migrate', 'status')
    check('the compiled migration command reads the schema it left', status.status === 0 && status.stdout.includes('up to date'), status.stderr || status.stdout)
    backend.cleanUp()
  }
}

/**
 * A request whose body is still on its way: the headers (asking to be told when they are in)
 * and the first byte of `{}`.
 */
function requestInFlight(port, token) {
  const socket = connect(port, '127.0.0.1')
  let reply = ''
  socket.setEncoding('utf8')
  socket.on('data', (chunk) => (reply += chunk))
  socket.on('error', () => {})
  const ended = new Promise((resolve) => socket.once('close', () => resolve(reply)))
  socket.write(
    `POST /api/event/GetEventiTutti HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
      'Content-Type: application/json\r\nContent-Length: 2\r\nExpect: 100-continue\r\n\r\n{',
  )
  return {
    headersTaken: () => until('the server to take the request', async () => reply.startsWith('HTTP/1.1 100'), 10_000),
    finish: () => socket.end('}'),
    /** The final reply's status line. */
    reply: ended.then((text) => text.split('\r\n').find((line) => /^HTTP\/1\.1 [2-5]/.test(line)) ?? ''),
  }
}

/** Whether the backend still takes new connections. */
function takesConnections(port) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

/** The chat socket at /chat on the HTTP port, signed in, present in `room`: resolves once its own message comes back. */
async function chatSocket(port, token, room, user) {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/chat`)
  const closed = new Promise((resolve) => socket.once('close', (code) => resolve(code)))
  const echoed = new Promise((resolve) => socket.on('message', (data) => JSON.parse(String(data)).type === 'message' && resolve(true)))
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  for (const frame of [
    { type: 'auth', content: { token } },
    { type: 'present', content: { chatRoomIdentifier: room, userIdentifier: user, chatRoomName: '' } },
    { type: 'message', content: { chatRoomIdentifier: room, senderImageUrl: '', text: 'Prova dell’albero di produzione', senderName: '', senderIdentifier: user } },
  ]) socket.send(JSON.stringify(frame))
  const answer = await Promise.race([echoed, closed.then((code) => `closed with ${code}`)])
  return { answer, closed }
}

/** Development settings with the demo data, for a session of the development sign-in and a room: a stop with a live socket. */
async function checkStop(tree) {
  const backend = await startBackend(tree, {})
  try {
    const minted = await (await fetch(`${backend.base}/dev/facebook/token?name=${encodeURIComponent('Giulia Bianchi')}`)).json()
    const session = await (await fetch(`${backend.base}/api/facebook/redirect?access_token=${encodeURIComponent(minted.access_token)}`)).json()
    const { token } = session
    const rooms = await (await fetch(`${backend.base}/api/ChatRoom/GetChatRooms`, { headers: { authorization: `Bearer ${token}` } })).json()
    const socket = await chatSocket(backend.port, token, rooms[0].identifier, session.userIdentifier)
    check('the chat socket at /chat on the HTTP port carries a message', socket.answer === true, String(socket.answer))
    const socketClosed = socket.closed

    const inFlight = requestInFlight(backend.port, token)
    await inFlight.headersTaken()
    backend.child.kill('SIGTERM')
    // The rest of the body comes once the stop has begun: new connections are refused.
    await until('the stop to refuse new connections', async () => !(await takesConnections(backend.port)), 15_000).catch(() => {})
    inFlight.finish()
    const statusLine = await inFlight.reply
    const status = Number(statusLine.split(' ')[1] ?? 0)
    check('the request in flight at the stop is answered', status > 0 && status < 500, statusLine || 'no reply')
    const code = await socketClosed
    check('the chat socket is closed with 1001 (going away)', code === 1001, `code ${code}`)
    const exit = await backend.exited
    check('SIGTERM ends the process with exit code 0', exit.code === 0, `code ${exit.code}, signal ${exit.signal}`)
  } finally {
    if (backend.child.exitCode === null) backend.child.kill('SIGKILL')
    backend.cleanUp()
  }
}

if (!process.argv.includes('--no-build')) run('npm', ['run', 'build'], root)
const tree = mkdtempSync(join(tmpdir(), 'tavo-production-tree-'))
try {
  copyTree(tree)
  // As in the Dockerfile: the app is built into static files, so its workspace's packages go too.
  run('npm', ['pkg', 'set', 'workspaces=["contract","backend"]', '--json'], tree)
  run('npm', ['prune', '--omit=dev', '--no-audit', '--no-fund', '--loglevel=error'], tree)
  const left = DEVELOPMENT_ONLY.filter((name) => existsSync(join(tree, 'node_modules', name)))
  check('the prune leaves no development tool', left.length === 0, left.join(', '))
  await checkAsDeployed(tree)
  await checkStop(tree)
} finally {
  rmSync(tree, { recursive: true, force: true })
}
if (failures.length > 0) {
  console.error(`\nThe production tree failed ${failures.length} check(s): ${failures.join('; ')}`)
  process.exit(1)
}
console.log('\nThe production tree builds, prunes, serves and stops cleanly')
