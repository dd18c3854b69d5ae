import { Ajv, type Options, type ValidateFunction } from 'ajv'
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
  app.setValidatorCompiler(({ schema, httpPart }) => refusingNul((httpPart === 'body' ? bodies : queries).compile(schema)))
}

/**
 * PostgreSQL text cannot hold the NUL character, so a text carrying one would fail only when
 * stored. What passed the schema (unknown members already dropped) is searched for one.
 */
function refusingNul(validate: ValidateFunction): ValidateFunction {
  const check = ((data: unknown, context?: Parameters<ValidateFunction>[1]) => {
    if (!validate(data, context)) {
      check.errors = validate.errors
      return false
    }
    const path = nulPath(data, '')
    check.errors = path === null ? null : [{ keyword: 'nul', instancePath: path, schemaPath: '#', params: {}, message: 'must not contain NUL' }]
    return path === null
  }) as ValidateFunction
  // Fastify lets the validator change a root value only when it sees this member.
  check.schemaEnv = validate.schemaEnv
  return check
}

/** Where in `data` a text holds a NUL character, as a JSON pointer; null when none does. */
function nulPath(data: unknown, path: string): string | null {
  if (typeof data === 'string') return data.includes('\u0000') ? path : null
  if (typeof data !== 'object' || data === null) return null
  for (const [key, value] of Object.entries(data)) {
    const found = nulPath(value, `${path}/${key}`)
    if (found !== null) return found
  }
  return null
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
