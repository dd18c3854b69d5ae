import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestDatabase, createUser, testDialect, type TestDatabase } from '../../test/helpers.ts'

describe(`Database on ${testDialect}`, () => {
  let t: TestDatabase
  beforeEach(async () => {
    t = await createTestDatabase()
  })
  afterEach(() => t.close())

  const names = async () => (await t.db.db.selectFrom('users').select('nome').orderBy('nome').execute()).map((row) => row.nome)

  it('runs commit hooks after the outermost transaction commits, never after a rollback', async () => {
    const seen: string[] = []
    await t.db.transaction(async (tx) => {
      await createUser(tx, { nome: 'Anna' })
      await tx.afterCommit(async () => {
        seen.push(`hook sees ${(await names()).join(',')}`)
      })
      await tx.transaction(async (inner) => {
        await inner.afterCommit(() => void seen.push('inner hook'))
      })
      seen.push('body done')
    })
    expect(seen).toEqual(['body done', 'hook sees Anna', 'inner hook'])

    await expect(
      t.db.transaction(async (tx) => {
        await createUser(tx, { nome: 'Bruno' })
        await tx.afterCommit(() => void seen.push('must not run'))
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    expect(seen).not.toContain('must not run')
    expect(await names()).toEqual(['Anna'])
  })

  it('serialises transactions that lock the same key', async () => {
    const order: string[] = []
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const first = t.db.transaction(async (tx) => {
      await tx.lock('event:1')
      order.push('first in')
      await held
      order.push('first out')
    })
    await new Promise((resolve) => setTimeout(resolve, 50))
    const second = t.db.transaction(async (tx) => {
      await tx.lock('event:1')
      order.push('second in')
    })
    await new Promise((resolve) => setTimeout(resolve, 50))
    release()
    await Promise.all([first, second])
    expect(order).toEqual(['first in', 'first out', 'second in'])
  })

  it('refuses a lock outside a transaction', async () => {
    await expect(t.db.lock('x')).rejects.toThrow(/transaction/)
  })
})
