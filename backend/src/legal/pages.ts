/*
 * Builds the public legal pages as complete HTML strings: the privacy policy, the account deletion
 * form and its confirmation. Each builder makes its own body and passes it to one shared shell,
 * which adds the head and the inline style. Nothing here reads a request or the database; the
 * caller supplies the policy, the form's values and any error text. Escaping happens where a text
 * is put into the markup, because the shell inserts the body as it is.
 */
import type { PrivacyPolicy } from '@tavo/contract'
import { escapeHtml } from '../text/html.ts'

/**
 * Inlined in each page, so the pages need no stylesheet request.
 */
const STYLE = `:root { color-scheme: light; --ink: #2b1d1a; --soft: #6d5a55; --brand: #e8553d; --bg: #fff7f3; --line: #ead9d2; }
body { margin: 0; background: var(--bg); color: var(--ink); font: 16px/1.6 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
main { max-width: 720px; margin: 0 auto; padding: calc(24px + env(safe-area-inset-top)) 20px calc(40px + env(safe-area-inset-bottom)); }
h1 { font-size: 26px; line-height: 1.25; margin: 0 0 4px; }
h2 { font-size: 18px; margin: 28px 0 8px; color: var(--brand); }
.updated, .hint { color: var(--soft); font-size: 14px; }
ul { padding-left: 20px; }
form { display: grid; gap: 16px; margin-top: 24px; }
label { display: grid; gap: 6px; font-weight: 600; }
input, select, textarea { font: inherit; padding: 12px; border: 1px solid var(--line); border-radius: 12px; background: #fff; color: var(--ink); }
button { font: inherit; font-weight: 700; min-height: 48px; border: 0; border-radius: 24px; background: var(--brand); color: #fff; }
.error { color: #b3261e; font-weight: 600; }`

/**
 * `title` is plain text and is escaped here; `body` must already be HTML, with any outside text in
 * it escaped by the caller.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Tavo · ${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>`
}

export function privacyPage(policy: PrivacyPolicy): string {
  // Sections are numbered by position, from 1, so reordering the policy renumbers its headings. A
  // section with no items gets no empty list.
  const sections = policy.sections
    .map((section, index) => {
      const paragraphs = section.paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n')
      const items = section.items.length ? `<ul>\n${section.items.map((text) => `<li>${escapeHtml(text)}</li>`).join('\n')}\n</ul>` : ''
      return `<h2>${index + 1}. ${escapeHtml(section.title)}</h2>\n${paragraphs}${items}`
    })
    .join('\n')
  return page(policy.title, `<h1>${escapeHtml(policy.title)}</h1>\n<p class="updated">${escapeHtml(policy.updated)}</p>\n${sections}`)
}

/**
 * The form's values as plain, unescaped text. Empty strings stand for a form not filled in yet.
 */
export interface DeletionForm {
  name: string
  contact: string
  provider: string
  message: string
}

/**
 * The keys are the values the form posts and the labels are what the visitor reads. Both go into
 * the markup unescaped, so keep them free of HTML characters.
 */
export const PROVIDERS: Record<string, string> = { facebook: 'Facebook', google: 'Google', apple: 'Apple' }

/**
 * Serves both the first visit and a rejected post: with an `error`, the message appears above the
 * form and what the visitor typed is put back, so nothing has to be entered twice.
 */
export function deletionRequestPage(form: DeletionForm, error = ''): string {
  // Escaped for a double-quoted attribute: an unescaped quote in the text would end the value
  // early. The textarea has no such attribute, so its text is escaped as content instead.
  const value = (text: string) => `value="${escapeHtml(text)}"`
  // Marks the provider posted before. An empty provider matches no key, so no option is marked and
  // the browser shows the first one.
  const options = Object.entries(PROVIDERS)
    .map(([key, label]) => `<option value="${key}"${form.provider === key ? ' selected' : ''}>${label}</option>`)
    .join('')
  // The form's `action` and `maxlength` values are written out here, apart from the route's path
  // and its field limits: change them together.
  return page(
    'Elimina il tuo account',
    `<h1>Elimina il tuo account Tavo</h1>
<p>Dall'app: Profilo &gt; Impostazioni &gt; <strong>Elimina account</strong>. L'account viene eliminato subito.</p>
<p>Se non puoi usare l'app, chiedici qui di eliminarlo. Ti ricontatteremo all'indirizzo che indichi per verificare che l'account sia tuo, poi lo elimineremo: i tuoi dati vengono cancellati, i messaggi che hai scritto restano nelle chat come "Utente eliminato" senza nome né immagine, e gli eventi futuri che organizzi vengono annullati avvisando i partecipanti.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/elimina-account">
<label>Nome e cognome che usi in Tavo<input name="name" maxlength="200" required ${value(form.name)}></label>
<label>E-mail o telefono per ricontattarti<input name="contact" maxlength="200" required ${value(form.contact)}></label>
<label>Come accedi a Tavo<select name="provider" required>${options}</select></label>
<label>Note (facoltative)<textarea name="message" maxlength="2000" rows="4">${escapeHtml(form.message)}</textarea></label>
<button type="submit">Chiedi l'eliminazione</button>
</form>
<p class="hint">Usiamo questi dati solo per rispondere alla richiesta e li cancelliamo quando l'abbiamo evasa.</p>`,
  )
}

/**
 * Takes no form, so nothing the visitor typed is echoed back.
 */
export function deletionRequestedPage(): string {
  return page(
    'Richiesta ricevuta',
    `<h1>Richiesta ricevuta</h1>
<p>Abbiamo ricevuto la tua richiesta di eliminazione. Ti ricontatteremo all'indirizzo che hai indicato per verificare che l'account sia tuo, poi lo elimineremo.</p>`,
  )
}
