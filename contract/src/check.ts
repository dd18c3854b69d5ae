import type { Static, TSchema } from 'typebox'
import { Compile } from 'typebox/compile'

type Checker = ReturnType<typeof Compile>
const compiled = new WeakMap<TSchema, Checker>()

function checkerOf(schema: TSchema): Checker {
  let checker = compiled.get(schema)
  if (!checker) {
    checker = Compile(schema)
    compiled.set(schema, checker)
  }
  return checker
}

/**
 * Where `value` departs from the record `schema` declares, one line per member at fault
 * ("/dataFine: must have required properties" names the field); empty when it is such a record.
 * For the tests that read real replies; the app itself imports only the types.
 */
export function recordErrors(schema: TSchema, value: unknown): string[] {
  const checker = checkerOf(schema)
  if (checker.Check(value)) return []
  return [...checker.Errors(value)].map((error) => {
    const missing = (error.params as { requiredProperties?: string[] }).requiredProperties
    const where = error.instancePath || '(the reply)'
    return missing ? `${where}: missing ${missing.join(', ')}` : `${where}: ${error.message}`
  })
}

/** Throws, naming the members at fault, unless `value` is a record of `schema`. */
export function assertRecord<T extends TSchema>(schema: T, value: unknown, what = 'reply'): asserts value is Static<T> {
  const errors = recordErrors(schema, value)
  if (errors.length > 0) throw new Error(`The ${what} is not the record the contract declares:\n  ${errors.join('\n  ')}`)
}
