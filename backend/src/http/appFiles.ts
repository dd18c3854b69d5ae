import { existsSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { appPageContentPolicy } from './security.ts'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="it"><head><meta charset="utf-8"><title>Tavo</title></head>
<body><h1>Tavo</h1><p>The app has not been built. Run <code>npm run build -w mobile</code>
(or <code>npm start</code> from the repository root) and reload. The API answers under <code>/api/</code>.</p></body></html>`

/** The build's folder of fingerprinted files: a changed file gets a new name. */
const HASHED_FOLDER = 'assets'
export const HASHED_CACHE_CONTROL = 'public, max-age=31536000, immutable'
/** Pages keep their names across builds, so a browser asks again each time (a 304 when unchanged). */
export const PAGE_CACHE_CONTROL = 'no-cache'
const COMPRESSED_COPY = /\.(br|gz)$/

function isHashed(appDir: string, file: string): boolean {
  return relative(appDir, file).split(sep)[0] === HASHED_FOLDER
}

/**
 * Serves the built app at "/", or a page that says how to build it. The build writes brotli and
 * gzip copies beside its text files; the copy the request's Accept-Encoding allows is sent, the
 * original otherwise (pictures and fonts have none, being compressed already).
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const appPage = join(appDir, 'index.html')
  if (existsSync(appPage)) {
    const appPagePolicy = appPageContentPolicy(readFileSync(appPage, 'utf8'))
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, file) {
        reply.header('cache-control', isHashed(appDir, file) ? HASHED_CACHE_CONTROL : PAGE_CACHE_CONTROL)
        if (appPagePolicy && file.replace(COMPRESSED_COPY, '') === appPage) reply.header('content-security-policy', appPagePolicy)
      },
    })
    return
  }
  app.log.warn(`No built app in ${appDir}: "/" explains how to build it`)
  app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE))
}
