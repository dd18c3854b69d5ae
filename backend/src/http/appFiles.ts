import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="it"><head><meta charset="utf-8"><title>Tavo</title></head>
<body><h1>Tavo</h1><p>The app has not been built. Run <code>npm run build -w mobile</code>
(or <code>npm start</code> from the repository root) and reload. The API answers under <code>/api/</code>.</p></body></html>`

/** Serves the built app at "/", or a page that says how to build it. */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  if (existsSync(join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/' })
    return
  }
  app.log.warn(`No built app in ${appDir}: "/" explains how to build it`)
  app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE))
}
