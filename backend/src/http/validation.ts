import { Ajv, type Options, type ValidateFunction } from 'ajv'
import addFormats from 'ajv-formats'
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify'
import { fieldMessage, type Fault } from './fieldNames.ts'
import { MARKUP_FREE } from './schemas.ts'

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
  app.setValidatorCompiler(({ schema, httpPart }) => {
    if (httpPart === 'body') return refusingOddValues(bodies.compile(schema))
    return numeralsOnly(schema, refusingOddValues(queries.compile(schema)))
  })
}

/** How a number is written in a query: decimal digits, a point, an exponent; no "Infinity", "0x10" or blanks. */
const NUMERAL = /^-?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i

function isNumeric(schema: unknown): boolean {
  if (typeof schema !== 'object' || schema === null) return false
  const { type, anyOf } = schema as { type?: unknown; anyOf?: unknown[] }
  if (type === 'number' || type === 'integer') return true
  return Array.isArray(anyOf) && anyOf.some(isNumeric)
}

/**
 * The conversion of query texts takes whatever Number() takes, so " " would be 0 and "0x10" 16;
 * the query members the schema declares as numbers must be written as numerals before it runs.
 */
function numeralsOnly(schema: unknown, validate: ValidateFunction): ValidateFunction {
  const properties = (schema as { properties?: Record<string, unknown> }).properties ?? {}
  const numeric = Object.keys(properties).filter((key) => isNumeric(properties[key]))
  if (numeric.length === 0) return validate
  const check = ((data: unknown, context?: Parameters<ValidateFunction>[1]) => {
    if (typeof data === 'object' && data !== null) {
      for (const key of numeric) {
        const value = (data as Record<string, unknown>)[key]
        const texts = Array.isArray(value) ? value : [value]
        if (texts.some((text) => typeof text === 'string' && !NUMERAL.test(text))) {
          check.errors = [{ keyword: 'type', instancePath: `/${key}`, schemaPath: '#', params: {}, message: 'must be a numeral' }]
          return false
        }
      }
    }
    const valid = validate(data, context)
    check.errors = validate.errors
    return valid
  }) as ValidateFunction
  check.schemaEnv = validate.schemaEnv
  return check
}

/**
 * What the schema's types let through and no request should carry: a text with the NUL
 * character (PostgreSQL text cannot hold one, so it would fail only when stored) and a number
 * that is not finite (JSON can spell 1e309, and its range check would not catch it everywhere).
 * What passed the schema (unknown members already dropped) is searched for either.
 */
function refusingOddValues(validate: ValidateFunction): ValidateFunction {
  const check = ((data: unknown, context?: Parameters<ValidateFunction>[1]) => {
    if (!validate(data, context)) {
      check.errors = validate.errors
      return false
    }
    const found = oddValuePath(data, '')
    check.errors = found === null ? null : [{ keyword: found.keyword, instancePath: found.path, schemaPath: '#', params: {}, message: found.keyword }]
    return found === null
  }) as ValidateFunction
  // Fastify lets the validator change a root value only when it sees this member.
  check.schemaEnv = validate.schemaEnv
  return check
}

/** Where in `data` a text holds a NUL character or a number is not finite, as a JSON pointer; null when nowhere. */
function oddValuePath(data: unknown, path: string): { path: string; keyword: 'nul' | 'finite' } | null {
  if (typeof data === 'string') return data.includes('\u0000') ? { path, keyword: 'nul' } : null
  if (typeof data === 'number') return Number.isFinite(data) ? null : { path, keyword: 'finite' }
  if (typeof data !== 'object' || data === null) return null
  for (const [key, value] of Object.entries(data)) {
    const found = oddValuePath(value, `${path}/${key}`)
    if (found !== null) return found
  }
  return null
}

/** What the first validation failure says of the member at fault. */
function faultOf(error: FastifySchemaValidationError): Fault {
  const { limit, pattern } = error.params as { limit?: number; pattern?: string }
  switch (error.keyword) {
    case 'required':
      return { kind: 'missing' }
    case 'maxLength':
      return { kind: 'tooLong', limit: limit as number }
    case 'minLength':
      return { kind: 'tooShort', limit: limit as number }
    case 'maximum':
      return { kind: 'tooLarge', limit: limit as number }
    case 'minimum':
      return { kind: 'tooSmall', limit: limit as number }
    case 'nul':
      return { kind: 'character' }
    case 'pattern':
      if (pattern === MARKUP_FREE) return { kind: 'markup' }
      // A text that must hold more than blanks.
      return pattern === '\\S' ? { kind: 'missing' } : { kind: 'invalid' }
    default:
      return { kind: 'invalid' }
  }
}

/** A short Italian sentence on the first validation failure, naming the member at fault in words. */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const [first] = errors
  if (!first) return 'Richiesta non valida'
  const missing = (first.params as { missingProperty?: string }).missingProperty
  const pointer = first.keyword === 'required' && missing ? `${first.instancePath}/${missing}` : first.instancePath
  const member = pointer.replace(/^\//, '').replaceAll('/', '.')
  return member ? fieldMessage(member, faultOf(first)) : 'Richiesta non valida'
}
