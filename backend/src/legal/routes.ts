/*
 * Serves the legal pages and takes in account deletion requests. The policy is built once at
 * registration, then sent both as a page and as JSON. A posted form is parsed into text fields,
 * trimmed and checked; a bad one comes back with its error, a good one becomes a row in
 * `deletion_requests`. No account is touched here: the request is only recorded.
 */
import type { FastifyPluginAsync } from 'fastify'
import { PrivacyPolicy } from '@tavo/contract'
import { isoInstant } from '../http/dates.ts'
import { newId } from '../http/ids.ts'
import { routeRateLimit } from '../http/security.ts'
import { deletionRequestedPage, deletionRequestPage, privacyPage, PROVIDERS, type DeletionForm } from './pages.ts'
import { DELETION_PAGE_PATH, policyOf, PRIVACY_PAGE_PATH } from './policy.ts'

/**
 * Checked on the server as well, because the page's `maxlength` binds only browsers that honour
 * it.
 */
const FIELD_LIMITS = { name: 200, contact: 200, message: 2000 } as const
const HTML = 'text/html; charset=utf-8'

/**
 * The public pages about personal data: the privacy policy (also as the document the app shows)
 * and the page where someone without the app asks for their account to be deleted.
 */
const routes: FastifyPluginAsync = async (app) => {
  const { db, config, clock } = app.context
  const policy = policyOf(config)
  const policyPage = privacyPage(policy)

  // The page's form posts plainly, as a browser does.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    // Turns the pairs into a plain object; when a name is repeated, the last value wins.
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  app.get(PRIVACY_PAGE_PATH, async (_request, reply) => reply.type(HTML).send(policyPage))

  app.get('/api/privacy/policy', { schema: { response: { 200: PrivacyPolicy } }, config: { public: true } }, async () => policy)

  // A first visit gets the same page as a failed post, with empty values and no error.
  app.get(DELETION_PAGE_PATH, async (_request, reply) => reply.type(HTML).send(deletionRequestPage({ name: '', contact: '', provider: '', message: '' })))

  app.post(DELETION_PAGE_PATH, { config: { rateLimit: routeRateLimit(config.rateLimits.signIn) } }, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    // A missing or non-text field becomes '', so the checks below deal only with strings. Trimming
    // comes first: a name of spaces counts as missing, and outer spaces don't count towards the
    // limits.
    const field = (name: keyof DeletionForm) => (typeof body[name] === 'string' ? (body[name] as string).trim() : '')
    const form: DeletionForm = { name: field('name'), contact: field('contact'), provider: field('provider'), message: field('message') }
    // The first check that fails gives the message, so the visitor sees one error at a time; ''
    // means the form is accepted.
    const error =
      !form.name || !form.contact ? 'Indica il tuo nome e come ricontattarti.'
      : !(form.provider in PROVIDERS) ? 'Indica come accedi a Tavo.'
      : Object.entries(FIELD_LIMITS).some(([name, limit]) => form[name as keyof typeof FIELD_LIMITS].length > limit) ? 'Uno dei campi è troppo lungo.'
      : ''
    if (error) return reply.code(400).type(HTML).send(deletionRequestPage(form, error))
    // The form is spread into the row, so its field names must match the table's columns: a field
    // added to `DeletionForm` needs a column too.
    await db.db.insertInto('deletion_requests').values({ id: newId(), ...form, created_at: isoInstant(clock.now()) }).execute()
    // The entry notes that a request came in, without the name or contact given.
    request.log.info({ deletionRequest: true }, 'account deletion requested from the web page')
    return reply.type(HTML).send(deletionRequestedPage())
  })
}

export default routes
