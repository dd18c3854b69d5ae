/*
 * Covers the transaction rules of Database on the dialect under test, then StatementCache directly
 * on in-memory SQLite. Each Database case gets its own database, closed afterwards, so rows and
 * locks do not carry over. The cache cases build their own connection and release it through the
 * cache's close. Order is checked by pushing marks into an array, and statement reuse by object
 * identity.
 */
import SqliteDriver from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestDatabase, createUser, testDialect, type TestDatabase } from '../../test/helpers.ts'
import { StatementCache } from './Database.ts'

describe(`Database on ${testDialect}`, () => {
  let t: TestDatabase
  beforeEach(async () => {
    t = await createTestDatabase()
  })
  afterEach(() => t.close())

  // Reads through the outer Database, not a transaction's. On SQLite Kysely has a single
  // connection, so calling this inside a transaction body would wait for that same transaction
  // without end.
  const names = async () => (await t.db.db.selectFrom('users').select('nome').orderBy('nome').execute()).map((row) => row.nome)

  it('runs commit hooks after the outermost transaction commits, never after a rollback', async () => {
    const seen: string[] = []
    await t.db.transaction(async (tx) => {
      await createUser(tx, { nome: 'Anna' })
      await tx.afterCommit(async () => {
        seen.push(`hook sees ${(await names()).join(',')}`)
      })
      // The nested call gets the same Database, so its hook joins the outer list behind the first
      // one and does not run when the inner function returns.
      await tx.transaction(async (inner) => {
        await inner.afterCommit(() => void seen.push('inner hook'))
      })
      seen.push('body done')
    })
    // The hooks are awaited one by one, so the first finishes its query before the second adds its
    // mark.
    expect(seen).toEqual(['body done', 'hook sees Anna', 'inner hook'])

    await expect(
      t.db.transaction(async (tx) => {
        await createUser(tx, { nome: 'Bruno' })
        await tx.afterCommit(() => void seen.push('must not run'))
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    // The error leaves transaction before its loop over the hooks is reached, and the row for
    // Bruno is undone with it.
    expect(seen).not.toContain('must not run')
    expect(await names()).toEqual(['Anna'])
  })

  it('serialises transactions that lock the same key', async () => {
    const order: string[] = []
    // The promise executor runs synchronously, so release is set before anything calls it.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const first = t.db.transaction(async (tx) => {
      await tx.lock('event:1')
      order.push('first in')
      await held
      order.push('first out')
    })
    // Gives the first transaction time to take the lock; started together, the two could enter in
    // either order.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const second = t.db.transaction(async (tx) => {
      await tx.lock('event:1')
      order.push('second in')
    })
    // Gives the second transaction a chance to enter too early. Without this pause, a lock that
    // did not hold could go unnoticed; with it, "second in" would land before "first out".
    await new Promise((resolve) => setTimeout(resolve, 50))
    release()
    await Promise.all([first, second])
    expect(order).toEqual(['first in', 'first out', 'second in'])
  })

  it('refuses a lock outside a transaction', async () => {
    // The check comes before the dialect is looked at, so SQLite refuses too, although it takes no
    // lock of its own there.
    await expect(t.db.lock('x')).rejects.toThrow(/transaction/)
  })
})

describe('StatementCache', () => {
  it('hands out a kept statement again and lets the least recently used go past its capacity', () => {
    const cache = new StatementCache(new SqliteDriver(':memory:'), 2)
    const first = cache.prepare('select 1')
    const second = cache.prepare('select 2')
    // Being asked for again moves "select 1" behind "select 2", so the third text pushes out
    // "select 2" although it was added later.
    expect(cache.prepare('select 1')).toBe(first)
    cache.prepare('select 3')
    expect(cache.size).toBe(2)
    expect(cache.prepare('select 1')).toBe(first)
    // Preparing this text anew evicts "select 3" in turn, as the capacity is still 2.
    expect(cache.prepare('select 2')).not.toBe(second)
    cache.close()
  })

  it('runs a kept statement against the schema as it is now', () => {
    const connection = new SqliteDriver(':memory:')
    const cache = new StatementCache(connection)
    connection.exec("create table t (a); insert into t values (1)")
    expect(cache.prepare('select * from t').all()).toEqual([{ a: 1 }])
    connection.exec('alter table t add column b default 2')
    expect(cache.prepare('select * from t').all()).toEqual([{ a: 1, b: 2 }])
    connection.exec('drop table t')
    // The text is still cached, so prepare hands back the kept statement and the missing table
    // shows only when it runs.
    expect(() => cache.prepare('select * from t').all()).toThrow(/no such table/)
    cache.close()
  })

  it('hands out a fresh statement while the kept one is still being iterated', () => {
    const cache = new StatementCache(new SqliteDriver(':memory:'))
    const text = 'select value from json_each(json_array(1, 2))'
    // Taking one row leaves the statement open and busy, which is what makes prepare compile
    // another for the same text.
    const rows = cache.prepare(text).iterate() as IterableIterator<{ value: number }>
    expect(rows.next().value).toEqual({ value: 1 })
    expect(cache.prepare(text).all()).toEqual([{ value: 1 }, { value: 2 }])
    // The first reader goes on from its second row, untouched by the full read in between.
    expect([...rows]).toEqual([{ value: 2 }])
    cache.close()
  })
})
