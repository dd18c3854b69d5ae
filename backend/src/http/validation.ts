import { Ajv, type Options } from 'ajv'
import addFormats from 'ajv-formats'
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify'

const common: Options = {
  // Unknown members are dropped rather than refused: the app sends whole records.
  removeAdditional: 'all',
  useDefaults: true,
  allErrors: false,
}

function makeAjv(options: Options): Ajv {
  const ajv = new Ajv({ ...common, ...options })
  addFormats.default(ajv)
  return ajv
}

/**
 * Bodies are JSON and must carry the right types; query strings only carry texts, so their
 * values are converted to the schema's types (a failed conversion is still refused).
 */
export function installValidators(app: FastifyInstance): void {
  const bodies = makeAjv({ coerceTypes: false })
  const queries = makeAjv({ coerceTypes: 'array' })
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? bodies : queries).compile(schema))
}

/** A short Italian description of the first validation failure, naming the member at fault. */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const [first] = errors
  if (!first) return 'Richiesta non valida'
  const missing = (first.params as { missingProperty?: string }).missingProperty
  if (first.keyword === 'required' && missing) return `Campo mancante: ${missing}`
  const member = first.instancePath.replace(/^\//, '').replaceAll('/', '.')
  return member ? `Valore non valido: ${member}` : 'Richiesta non valida'
}
