/*
 * Checks the migrations in use against the digests recorded when they shipped, then tries the
 * comparison itself on invented migrations.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { migrations } from '../src/db/migrations/index.ts'
import { digestLine, migrationFaults } from './migrationDigests.ts'

const folder = join(import.meta.dirname, '../src/db/migrations')
const DIGEST_LIST = 'shipped.sha256'

describe('shipped migrations', () => {
  it('are each exactly as they shipped, and every migration in use is listed', () => {
    // A migration's key is its file name without the extension; the source text is read because
    // the digest covers that text.
    const inUse = Object.keys(migrations).map((key) => ({ file: `${key}.ts`, text: readFileSync(join(folder, `${key}.ts`), 'utf8') }))
    const faults = migrationFaults(inUse, readFileSync(join(folder, DIGEST_LIST), 'utf8'))
    // The faults go into the failure message, so the line to add for a new migration can be copied
    // from there.
    expect(faults, `${DIGEST_LIST} in ${folder}:\n${faults.join('\n')}`).toEqual([])
  })

  const first = { file: '0001_people.ts', text: 'create table people\n' }
  const second = { file: '0002_events.ts', text: 'create table events\n' }
  const list = `${digestLine(first.file, first.text)}\n${digestLine(second.file, second.text)}\n`

  // Each change must give exactly one fault, so the untouched migrations beside it stay silent.
  it.each([
    ['an edit', [first, { ...second, text: 'create table events (id)\n' }], /^0002_events\.ts has changed since it shipped/],
    ['a removal', [first], /^0002_events\.ts has shipped but is no longer among the migrations/],
    ['a new one', [first, second, { file: '0003_chat.ts', text: 'x' }], new RegExp(`^0003_chat\\.ts is not in the list.*\\n${digestLine('0003_chat.ts', 'x')}$`)],
  ])('names %s', (_name, inUse, fault) => {
    expect(migrationFaults(inUse, list)).toEqual([expect.stringMatching(fault)])
  })

  it('takes a checkout with Windows line endings as unchanged', () => {
    // The text has a single line break, so one replacement converts it completely.
    expect(migrationFaults([first, { ...second, text: second.text.replace('\n', '\r\n') }], list)).toEqual([])
  })
})
