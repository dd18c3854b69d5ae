import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestDatabase, createUser, testDialect, type TestDatabase } from '../../test/helpers.ts'
import { oneOf, QueryShapes } from './QueryShapes.ts'

describe(`queries compiled once on ${testDialect}`, () => {
  let t: TestDatabase
  beforeEach(async () => {
    t = await createTestDatabase()
  })
  afterEach(() => t.close())

  const byName = new QueryShapes((db, values: { names: string[]; take: number; pattern: string }, shape: 'all' | 'like') =>
    db.db
      .selectFrom('users')
      .select('nome')
      .where(oneOf(db, sql.ref('nome'), values.names))
      .$if(shape === 'like', (qb) => qb.where('nome', 'like', values.pattern))
      .orderBy('nome')
      .limit(values.take),
  )

  it('binds new values to each shape on every run, lists included, as a kept statement', async () => {
    for (const nome of ['Anna', 'Bruno', 'Carla', 'Dario']) await createUser(t.db, { nome })
    const names = async (shape: 'all' | 'like', values: { names: string[]; take: number; pattern: string }) => (await byName.run(t.db, shape, values)).map((row) => row.nome)

    await t.db.transaction(async (tx) => {
      expect(await byName.run(tx, 'all', { names: ['Carla', 'Anna', 'Zeno'], take: 10, pattern: '' })).toEqual([{ nome: 'Anna' }, { nome: 'Carla' }])
      expect(await byName.run(tx, 'all', { names: ['Dario', 'Bruno', 'Anna'], take: 2, pattern: '' })).toEqual([{ nome: 'Anna' }, { nome: 'Bruno' }])
      if (tx.dialect === 'postgres') {
        // Both runs went through one named statement on this connection.
        const { rows } = await sql<{ n: number }>`select count(*) as n from pg_prepared_statements where name like 'tavo_%'`.execute(tx.db)
        expect(rows[0]!.n).toBe(1)
      }
    })
    expect(await names('like', { names: ['Anna', 'Bruno', 'Carla'], take: 10, pattern: '%r%' })).toEqual(['Bruno', 'Carla'])
    expect(await names('all', { names: [], take: 10, pattern: '' })).toEqual([])
    await expect(byName.run(t.db, 'like', { names: [], take: 1 } as never)).rejects.toThrow('No value for pattern')
  })
})
