/*
 * Writes a small build into a temporary folder, serves it with registerAppFiles and reads the
 * replies through Fastify's inject, so no port is opened. The first suite checks which stored
 * copy, cache header and etag answer come back for scripts, pictures and pages. The second puts
 * registerSecurity on the same kind of server and checks the content policy header of each page.
 * Each suite has its own folder and server, made before its tests and removed after them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HASHED_CACHE_CONTROL, PAGE_CACHE_CONTROL, registerAppFiles } from '../src/http/appFiles.ts'
import { registerSecurity } from '../src/http/security.ts'
import { testConfig } from './helpers.ts'

const SCRIPT = `export const greeting = ${JSON.stringify('ciao '.repeat(400))}\n`
const PAGE = `<!doctype html><title>Tavo</title>${'<p>pagina</p>'.repeat(200)}`
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4])

/** A build as the app's compression step leaves it: text files with their .br and .gz copies. */
function writeBuild(dir: string): void {
  // Without the recursive option this throws if the folder already exists, so writeBuild needs a
  // fresh, existing dir on each call.
  mkdirSync(join(dir, 'assets'))
  const withCopies = (file: string, text: string) => {
    writeFileSync(join(dir, file), text)
    writeFileSync(join(dir, `${file}.br`), brotliCompressSync(text))
    writeFileSync(join(dir, `${file}.gz`), gzipSync(text))
  }
  withCopies('assets/startApp-Ab12Cd34.js', SCRIPT)
  withCopies('index.html', PAGE)
  withCopies('fb-forward.html', PAGE)
  // No .br or .gz copy is written for the picture, so even a client that takes both must get these
  // bytes without a content-encoding.
  writeFileSync(join(dir, 'assets/splash-Xy98Zw76.png'), PICTURE)
}

let dir: string
let app: FastifyInstance
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavo-app-files-'))
  writeBuild(dir)
  app = Fastify()
  await registerAppFiles(app, dir)
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The raw payload is still compressed, so it is unpacked by the encoding the test names. Anything
 * other than br or gzip is read as plain text.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return gunzipSync(body).toString()
  return body.toString()
}

describe('the built app over the wire', () => {
  it.each([
    ['brotli when the browser takes it', 'gzip, deflate, br', 'br'],
    ['gzip when it takes no brotli', 'gzip, deflate', 'gzip'],
    ['the plain file when it asks for no encoding', undefined, undefined],
    ['the plain file when it takes neither', 'identity', undefined],
  ])('sends a hashed script as %s, cached for a year', async (_case, acceptEncoding, encoding) => {
    // The undefined case leaves the header out altogether, which is a different request from one
    // that sends identity.
    const reply = await app.inject({ url: '/assets/startApp-Ab12Cd34.js', headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/^(application|text)\/javascript/)
    expect(reply.headers['cache-control']).toBe(HASHED_CACHE_CONTROL)
    // Vary is required on the plain replies too: a shared cache that ignored it could hand a
    // brotli body to a client that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(decoded(reply.rawPayload, encoding)).toBe(SCRIPT)
  })

  it('sends an already compressed picture as it is', async () => {
    const reply = await app.inject({ url: '/assets/splash-Xy98Zw76.png', headers: { 'accept-encoding': 'gzip, br' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.headers['cache-control']).toBe(HASHED_CACHE_CONTROL)
    expect(reply.rawPayload).toEqual(PICTURE)
  })

  it.each(['/', '/index.html', '/fb-forward.html'])('has the browser revalidate %s, compressed, and answers an unchanged one with 304', async (url) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(PAGE_CACHE_CONTROL)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(decoded(reply.rawPayload, reply.headers['content-encoding'] as string)).toBe(PAGE)
    expect(reply.headers['content-encoding']).toBe('br')

    // The etag of the first reply goes back with the same accept-encoding, so the comparison is
    // about the same copy of the page.
    const again = await app.inject({ url, headers: { 'accept-encoding': 'br', 'if-none-match': String(reply.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })
})

describe('the content policy of each page', () => {
  const APP_POLICY = "default-src 'self'; script-src 'self'; connect-src 'self' https://api.tavo.example wss://api.tavo.example:8086"
  let secured: FastifyInstance
  let buildDir: string
  beforeAll(async () => {
    buildDir = mkdtempSync(join(tmpdir(), 'tavo-app-policy-'))
    writeBuild(buildDir)
    const appPage = `<!doctype html><meta http-equiv="Content-Security-Policy" content="${APP_POLICY}" /><title>Tavo</title>`
    writeFileSync(join(buildDir, 'index.html'), appPage)
    // The .gz copy still holds PAGE, which has no policy tag, so the cases below ask for identity
    // or brotli.
    writeFileSync(join(buildDir, 'index.html.br'), brotliCompressSync(appPage))
    secured = Fastify()
    await registerSecurity(secured, testConfig())
    await registerAppFiles(secured, buildDir)
  })
  afterAll(async () => {
    await secured.close()
    rmSync(buildDir, { recursive: true, force: true })
  })

  const policyOf = async (url: string, acceptEncoding = 'identity') =>
    String((await secured.inject({ url, headers: { 'accept-encoding': acceptEncoding } })).headers['content-security-policy'])

  it.each([
    ['/', 'identity'],
    ['/index.html', 'br'],
  ])("gives the app's page %s the policy its build wrote, and no framing", async (url, acceptEncoding) => {
    // Browsers ignore frame-ancestors inside a meta tag, so the header has to add it to the policy
    // taken from the page.
    expect(await policyOf(url, acceptEncoding)).toBe(`${APP_POLICY}; frame-ancestors 'none'`)
  })

  it.each(['/fb-forward.html', '/assets/startApp-Ab12Cd34.js', '/api/missing'])('gives %s a strict policy of its own', async (url) => {
    // Splits the header into names and source lists, so directive order does not matter:
    // "default-src 'none'; script-src 'self'" gives default-src with ["'none'"] and script-src
    // with ["'self'"].
    const directives = Object.fromEntries((await policyOf(url)).split(';').map((part) => { const [name, ...sources] = part.trim().split(/\s+/); return [name, sources] }))
    // Further directives may be present, but each list named here must match in full, so an extra
    // source in script-src fails the test.
    expect(directives).toMatchObject({
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      'connect-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'none'"],
    })
  })
})
