/*
 * Keeps the preset table in step with the backend's seed file and checks the lookup by identifier.
 * The seed is read as text, so the app's tests need not load backend code.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { EMPTY_PRESET, EVENT_CATEGORY_PRESETS, presetFor } from './EventCategoryPreset'

/** The sub-category identifiers the backend seeds, read from its seed file. */
function seededSubCategories(): string[] {
  const seed = readFileSync(resolve(import.meta.dirname, '../../../backend/src/db/seed/categories.ts'), 'utf8')
  // Relies on each seed row starting with `id` and then `title` on one line, with a lower-case
  // identifier. A row laid out otherwise is not found, and the comparison below then fails.
  return [...seed.matchAll(/\{ id: '([0-9a-f-]{36})', title:/g)].map((match) => match[1]!)
}

describe('EventCategoryPreset', () => {
  it('has one row for each sub-category the backend seeds, and no other', () => {
    const identifiers = EVENT_CATEGORY_PRESETS.map((row) => row.categoryIdentifier)
    expect(identifiers).toHaveLength(54)
    // A set drops duplicates, so an identifier used twice would give fewer than 54.
    expect(new Set(identifiers).size).toBe(54)
    expect([...identifiers].sort()).toEqual(seededSubCategories().sort())
  })

  // The second identifier is in upper case to prove that case is ignored.
  it.each([
    ['4317924f-51df-4ec8-8b77-a05b09a3727c', 'Titolo film', []],
    ['1A02BBE3-A594-4AB0-8E62-2039496F2F01', 'Nome Artista o Evento', ['Concerto', 'Festival', 'Dj Set', 'Jam Session']],
    ['6a7221ce-2d1d-4bdb-9afa-6010f7bbebed', 'ad es. Singolo, Doppio oppure Nome Evento', ['Match', 'Lezione', 'Evento', 'Lezione']],
    ['ec7b353b-c01d-42d0-8303-c71fe8b94b9c', 'Giapponese, Thailandese, Barolo, ecc', ['Pranzo', 'Cena', 'Aperitivo', 'Degustazione', 'Dopocena']],
    ['a2459e7d-4317-4a14-99ac-d2c0f8213445', 'ad es. Gita al Lago, Weekend a Ibiza, ecc', []],
  ])('finds the preset of %s', (identifier, label, kinds) => {
    expect(presetFor(identifier)).toMatchObject({ eventTitleLabel: label, eventPlaceholders: kinds })
  })

  it('gives a sub-category without a row the empty preset', () => {
    expect(presetFor('00000000-0000-4000-8000-000000000000')).toBe(EMPTY_PRESET)
  })
})
