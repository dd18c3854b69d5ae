import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.ts'
import { appPageContentPolicy } from './security.ts'

/**
 * The deployment's settings that the web app takes from the page it was served in, over the
 * ones its build was made with: one build then runs behind any address. The native shells load
 * the app from their own files and keep the build's settings.
 */
export type PageSettings = Partial<Record<'chatSocketUrl' | 'linkUrl' | 'facebookAppId' | 'facebookDialogUrl', string>>

/** Pages keep their names across builds, so a browser asks again each time (a 304 when unchanged). */
export const PAGE_CACHE_CONTROL = 'no-cache'

export const FACEBOOK_DIALOG_URL = 'https://www.facebook.com/v2.11/dialog/oauth'

export function pageSettings(config: Config): PageSettings {
  return {
    ...(config.chatSocketUrl ? { chatSocketUrl: config.chatSocketUrl } : {}),
    linkUrl: `${config.publicUrl}/`,
    facebookAppId: config.facebook.appId,
    // With the development sign-in the app's own default, the page beside it, is the dialog.
    ...(config.devSignIn ? {} : { facebookDialogUrl: FACEBOOK_DIALOG_URL }),
  }
}

function escapeAttribute(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;').replaceAll('>', '&gt;')
}

const CONNECT_SRC = /(<meta http-equiv="Content-Security-Policy" content="[^"]*?connect-src )/

/** index.html with the settings written in (and a chat socket elsewhere let through its policy). */
export function pageWithSettings(html: string, settings: PageSettings): string {
  const tag = `<meta name="tavo-settings" content="${escapeAttribute(JSON.stringify(settings))}" />`
  let page = html.replace('</head>', `  ${tag}\n  </head>`)
  if (settings.chatSocketUrl) {
    const chat = new URL(settings.chatSocketUrl)
    page = page.replace(CONNECT_SRC, `$1${escapeAttribute(`${chat.protocol}//${chat.host}`)} `)
  }
  return page
}

function encodingFor(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const accepted = (acceptEncoding ?? '').split(',').map((item) => item.trim().split(';')[0])
  if (accepted.includes('br')) return 'br'
  if (accepted.includes('gzip')) return 'gzip'
  return null
}

/** Serves the app's page at "/" and "/index.html" with the settings in it, compressed once at start-up. */
export function registerAppPage(app: FastifyInstance, appDir: string, settings: PageSettings): void {
  const html = pageWithSettings(readFileSync(join(appDir, 'index.html'), 'utf8'), settings)
  const policy = appPageContentPolicy(html)
  const page = Buffer.from(html)
  const bodies = {
    br: brotliCompressSync(page, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(page, { level: 9 }),
  }
  const etag = `"${createHash('sha256').update(page).digest('base64url').slice(0, 27)}"`

  for (const url of ['/', '/index.html']) {
    app.get(url, (request, reply) => {
      reply.header('cache-control', PAGE_CACHE_CONTROL).header('etag', etag).header('vary', 'accept-encoding')
      if (policy) reply.header('content-security-policy', policy)
      if (request.headers['if-none-match'] === etag) return reply.code(304).send()
      const encoding = encodingFor(request.headers['accept-encoding'])
      reply.type('text/html; charset=utf-8')
      if (!encoding) return reply.send(page)
      return reply.header('content-encoding', encoding).send(bodies[encoding])
    })
  }
}
