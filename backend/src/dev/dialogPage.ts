/*
 * Builds the HTML of the development login dialog and of its error page as plain strings, both set
 * in the same frame by page(). The dialog offers two ways on, a link for each demo person and a
 * form for a new name, and both lead to the authorize address that the caller's function builds.
 * The values in `back` travel with either choice, so the authorize step receives them whichever is
 * taken.
 */
import type { DemoPerson } from './people.ts'
import { escapeHtml } from '../text/html.ts'

/**
 * Placed inline because the dialog route's security policy allows inline styles only; a linked
 * stylesheet would be blocked there.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f2f3f7;color:#1d1d1f}
header{background:#1877f2;color:#fff;padding:20px 16px 16px}
header h1{margin:0;font-size:20px}
header p{margin:6px 0 0;font-size:14px;opacity:.9}
main{max-width:480px;margin:0 auto;padding:12px}
h2{font-size:15px;margin:18px 4px 8px;color:#555}
ul{list-style:none;margin:0;padding:0;background:#fff;border-radius:12px;overflow:hidden;box-shadow:0 1px 3px rgba(0,0,0,.08)}
li+li{border-top:1px solid #eee}
a.person{display:flex;align-items:center;gap:12px;padding:10px 14px;color:inherit;text-decoration:none;min-height:60px}
a.person:active{background:#eef3fe}
a.person img{width:44px;height:44px;border-radius:50%;background:#ddd;flex:none}
.name{font-weight:600}
.place{font-size:13px;color:#777}
form{display:flex;gap:8px;background:#fff;border-radius:12px;padding:12px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
input{flex:1;min-width:0;font-size:16px;padding:10px 12px;border:1px solid #ccd;border-radius:8px}
button{font-size:16px;padding:10px 16px;border:0;border-radius:8px;background:#1877f2;color:#fff;font-weight:600}
.empty{padding:14px;color:#777;font-size:14px}
.error{background:#fff;border-radius:12px;padding:16px;margin-top:12px;color:#b00020}
`

/**
 * The title is escaped here but `body` is inserted as it stands, so callers must escape the values
 * they put in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="it"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><header><h1>Tavo · accesso di prova</h1><p>Accesso di sviluppo: nessun dato va a Facebook.</p></header>
<main>${body}</main></body></html>`
}

/**
 * The development stand-in for Facebook's login dialog. `back` is what must come back to the
 * authorize step: the return address and, when the app sent one, the sign-in's state.
 */
export function dialogPage(people: DemoPerson[], authorizeUrl: (query: Record<string, string>) => string, back: Record<string, string>): string {
  // `user` comes after the spread so that it wins over a key of that name in `back`. The finished
  // address is escaped as a whole, since its & separators sit inside an attribute.
  const items = people
    .map(
      (person) => `<li><a class="person" href="${escapeHtml(authorizeUrl({ ...back, user: person.id }))}">
<img src="${escapeHtml(person.imgUrl)}" alt="">
<span><span class="name">${escapeHtml(person.name)}</span><br><span class="place">${escapeHtml(person.locality)}</span></span></a></li>`,
    )
    .join('\n')
  // A GET form replaces the query of its action with its own fields, so `back` has to travel as
  // hidden inputs; the action is therefore built from an empty query.
  const hidden = Object.entries(back)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('\n')
  // With no people `items` is an empty string, and the hint about seeding takes its place.
  return page(
    'Accedi a Tavo',
    `<h2>Entra come una persona di prova</h2>
<ul>${items || '<li class="empty">Nessuna persona di prova: avvia il backend con i dati dimostrativi (SEED).</li>'}</ul>
<h2>Oppure entra con un nome nuovo</h2>
<form method="get" action="${escapeHtml(authorizeUrl({}))}">
${hidden}
<input name="name" required maxlength="80" placeholder="Nome e cognome" autocomplete="name" aria-label="Nome e cognome">
<button type="submit">Entra</button>
</form>`,
  )
}

/**
 * Takes plain text, not HTML: the message is escaped here.
 */
export function dialogErrorPage(message: string): string {
  return page('Accesso non possibile', `<p class="error">${escapeHtml(message)}</p>`)
}
