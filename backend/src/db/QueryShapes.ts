import { sql, type Compilable, type CompiledQuery, type RawBuilder } from 'kysely'
import type { Database } from './Database.ts'

/** Stands in a query for a value given when it runs. */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * A query of fixed shapes: each shape is built and compiled once per dialect, with slots where the
 * values go, and later runs only bind new values. Building and compiling a Kysely query costs more
 * than running a short one; a fixed text is also what lets SQLite keep its prepared statement and
 * PostgreSQL a named one. `build` gets the shape (a few flags that change the text) and the slots.
 */
export class QueryShapes<Shape extends string, Values extends object, Row> {
  private readonly compiled = new Map<string, CompiledQuery>()

  /**
   * `planEachRun` (for every shape, or those it picks): the best plan depends on the values (a
   * place, a title), so PostgreSQL plans the query for them on every run. Otherwise it keeps a
   * named statement, which it may serve with one plan for any values once that plan is estimated
   * as good as those made for the values.
   */
  constructor(
    private readonly build: (db: Database, slots: Values, shape: Shape) => Compilable<Row> | RawBuilder<Row>,
    private readonly options: { planEachRun?: boolean | ((shape: Shape) => boolean) } = {},
  ) {}

  async run(db: Database, shape: Shape, values: Values): Promise<Row[]> {
    const template = this.compiledFor(db, shape)
    const parameters = template.parameters.map((parameter) => {
      if (!(parameter instanceof Slot)) return parameter
      if (!(parameter.name in values)) throw new Error(`No value for ${parameter.name}`)
      // A list travels as a JSON text to SQLite (json_each) and as an array to PostgreSQL.
      const value: unknown = (values as Record<string, unknown>)[parameter.name]
      return Array.isArray(value) && db.dialect === 'sqlite' ? JSON.stringify(value) : value
    })
    const result = await db.db.executeQuery<Row>({ ...template, parameters } as CompiledQuery<Row>)
    return result.rows
  }

  private compiledFor(db: Database, shape: Shape): CompiledQuery {
    const key = `${db.dialect}:${shape}`
    let template = this.compiled.get(key)
    if (!template) {
      const slots = new Proxy({}, { get: (_, name) => new Slot(String(name)) }) as Values
      const query = this.build(db, slots, shape)
      template = 'isRawBuilder' in query ? query.compile(db.db) : query.compile()
      const { planEachRun = false } = this.options
      if (!(typeof planEachRun === 'function' ? planEachRun(shape) : planEachRun)) db.keepPrepared(template.sql)
      this.compiled.set(key, template)
    }
    return template
  }
}

/** `column` is one of the values of a list slot: a list binds as one parameter on both dialects. */
export function oneOf(db: Database, column: RawBuilder<unknown>, list: unknown): RawBuilder<boolean> {
  return db.dialect === 'postgres' ? sql<boolean>`${column} = any(${list}::text[])` : sql<boolean>`${column} in (select value from json_each(${list}))`
}
