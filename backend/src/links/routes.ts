import type { FastifyPluginAsync } from 'fastify'
import { loadLinkSettings, type LinkSettings } from './settings.ts'

/**
 * The links that open an event: `/evento/<id>` sends a browser to the web app's detail of the
 * event, and the two association files let the phones open the same address in the installed
 * app instead (Android App Links, iOS Universal Links). The app's own scheme needs nothing here.
 */

export const EVENT_LINK_PREFIX = '/evento/'

/** Our identifiers: lowercase UUID texts. Only such a text ever reaches the redirect. */
const EVENT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

/** The web app's detail of an event, as opened from the "Tutti" list, with no requester. */
export function webAppDetail(eventId: string): string {
  return `/#/eventi/schedaEvento/tutti/${eventId}/0`
}

const NOT_AN_EVENT_PAGE = `<!doctype html>
<html lang="it"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Tavo</title></head>
<body><h1>Link non valido</h1><p>Questo link non porta a nessun evento. <a href="/">Apri Tavo</a></p></body></html>`

export function assetLinks(settings: LinkSettings): unknown[] {
  if (settings.androidFingerprints.length === 0) return []
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidFingerprints,
      },
    },
  ]
}

export function appleAppSiteAssociation(settings: LinkSettings): unknown {
  const details = settings.iosTeamId
    ? [
        {
          appIDs: [`${settings.iosTeamId}.${settings.iosBundleId}`],
          components: [{ '/': `${EVENT_LINK_PREFIX}*`, comment: 'an event, on its detail' }],
        },
      ]
    : []
  return { applinks: { details } }
}

interface LinkRoutesOptions {
  /** Read from the environment when absent. */
  settings?: LinkSettings
}

const routes: FastifyPluginAsync<LinkRoutesOptions> = async (app, options) => {
  const settings = options.settings ?? loadLinkSettings()
  // Both are built once: they change only with the settings. Phones fetch them without
  // following redirects, so they are answered here, as JSON, never by the app's files.
  const androidFile = JSON.stringify(assetLinks(settings))
  const appleFile = JSON.stringify(appleAppSiteAssociation(settings))

  app.get('/.well-known/assetlinks.json', (_request, reply) => reply.type('application/json').send(androidFile))
  app.get('/.well-known/apple-app-site-association', (_request, reply) => reply.type('application/json').send(appleFile))

  app.get<{ Params: { eventId: string } }>(`${EVENT_LINK_PREFIX}:eventId`, (request, reply) => {
    const eventId = request.params.eventId.toLowerCase()
    // Whether the event exists is the app's to say: its detail shows a missing or cancelled event.
    if (EVENT_ID.test(eventId)) return reply.redirect(webAppDetail(eventId), 302)
    return reply.code(404).type('text/html; charset=utf-8').send(NOT_AN_EVENT_PAGE)
  })
}

export default routes
