/*
 * Renders the latest rows of `push_outbox` as a single HTML page, queried afresh on each request.
 * The route handler passes the app's database to `outboxPage`, which reads the rows, builds one
 * list item for each and places them in the template. Values from the database go through
 * `escapeHtml` before they enter the markup.
 */
import type { FastifyInstance } from 'fastify'
import { escapeHtml } from '../text/html.ts'
import type { Database } from '../db/Database.ts'

export const OUTBOX_PATH = '/dev/outbox'
const SHOWN = 200

/** The development outbox: the pushes the backend would have sent, newest first. */
export async function registerOutboxPage(app: FastifyInstance): Promise<void> {
  app.get(OUTBOX_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').send(await outboxPage(app.context.db)))
}

async function outboxPage(db: Database): Promise<string> {
  // The left join keeps pushes whose user row no longer exists. The id as second sort key gives
  // pushes with the same timestamp a fixed order.
  const rows = await db.db
    .selectFrom('push_outbox as o')
    .leftJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.created_at', 'o.title', 'o.body', 'o.data', 'u.nome', 'u.cognome', 'o.user_id'])
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(SHOWN)
    .execute()
  const items = rows
    .map((row) => {
      // Missing or empty name parts are skipped, so a lone first name has no stray space; with
      // neither part the user id is shown.
      const recipient = [row.nome, row.cognome].filter(Boolean).join(' ') || row.user_id
      return `<li><p class="meta"><time>${escapeHtml(row.created_at)}</time> · a ${escapeHtml(recipient)}</p>
<p class="title">${escapeHtml(row.title)}</p><p>${escapeHtml(row.body)}</p><pre>${escapeHtml(prettyJson(row.data))}</pre></li>`
    })
    .join('\n')
  return `<!doctype html>
<html lang="it"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavo · notifiche push inviate</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 40rem; padding: 1rem; color: #222; }
ul { list-style: none; padding: 0; } li { border-bottom: 1px solid #ddd; padding: .75rem 0; }
p { margin: .2rem 0; } .meta { color: #666; font-size: .85rem; } .title { font-weight: 600; }
pre { background: #f4f4f4; padding: .5rem; overflow-x: auto; font-size: .8rem; }
</style></head>
<body><h1>Notifiche push</h1>
<p>Senza credenziali FCM le notifiche push restano qui: le più recenti ${SHOWN}, dalla più nuova.</p>
${rows.length === 0 ? '<p>Nessuna notifica push per ora.</p>' : `<ul>\n${items}\n</ul>`}
</body></html>`
}

/**
 * Text that does not parse is shown unchanged, so one malformed row cannot fail the whole page.
 */
function prettyJson(text: string): string {
  try {
    return JSON.stringify(JSON.parse(text), null, 2)
  } catch {
    return text
  }
}
