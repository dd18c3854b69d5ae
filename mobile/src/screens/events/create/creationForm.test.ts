/*
 * Checks, with tables of cases, which parts of an event draft count as missing and how the hint
 * names them. Rows start either from a fresh draft or from a complete one with something blanked,
 * and run against two presets.
 */
import { describe, expect, it } from 'vitest'
import { newEventDraft, type EventDraft } from '@/models/Event'
import { presetFor } from '@/models/EventCategoryPreset'
import { missingHint, missingParts, type MissingPart } from './creationForm'

/**
 * The rows rely on this preset having event placeholders and the next having none, since 'tipo' is
 * reported only where there are some.
 */
const music = presetFor('1a02bbe3-a594-4ab0-8e62-2039496f2f01')
const cinema = presetFor('4317924f-51df-4ec8-8b77-a05b09a3727c')

/** A draft with everything given, changed by `change`. */
function draft(change: (vm: EventDraft) => void = () => {}): EventDraft {
  const vm = newEventDraft()
  vm.eventType.name = 'Concerto'
  vm.title = 'Quartetto'
  vm.data = '2025-06-14'
  vm.orario = '21:00'
  vm.address.typedAddress = 'Bologna BO, Italia'
  // Runs after the defaults, or they would overwrite what a row blanks.
  change(vm)
  return vm
}

describe('missingParts', () => {
  it.each<[string, EventDraft, typeof music, MissingPart[]]>([
    ['everything given', draft(), music, []],
    ['a fresh draft, with kinds to choose', newEventDraft(), music, ['tipo', 'titolo', 'data', 'luogo']],
    ['a fresh draft, without kinds', newEventDraft(), cinema, ['titolo', 'data', 'luogo']],
    ['no kind where there are kinds', draft((vm) => (vm.eventType.name = '')), music, ['tipo']],
    ['no kind where there are none', draft((vm) => (vm.eventType.name = '')), cinema, []],
    ['a title of blanks', draft((vm) => (vm.title = '  \t ')), music, ['titolo']],
    ['no day, though a time', draft((vm) => (vm.data = '')), music, ['data']],
    ['a place named but not picked', draft((vm) => ((vm.address.typedAddress = ''), (vm.location = 'Bologna'))), music, ['luogo']],
    ['no time, no people, no description', draft((vm) => ((vm.orario = ''), (vm.description = ''))), music, []],
    ['a place that cannot be read', draft((vm) => (vm.address = null as unknown as EventDraft['address'])), music, ['luogo']],
  ])('%s', (_case, vm, preset, missing) => {
    // Order counts too: toEqual fails if the same parts come back in another sequence.
    expect(missingParts(vm, preset)).toEqual(missing)
  })
})

describe('missingHint', () => {
  // One row per branch: none, singular "manca", plural "mancano". With three parts, "la data" is
  // popped for the closing "e" and commas join the other two.
  it.each<[MissingPart[], string]>([
    [[], ''],
    [['luogo'], 'Per proseguire manca il luogo.'],
    [['tipo', 'titolo', 'data'], 'Per proseguire mancano il tipo di evento, il titolo e la data.'],
  ])('for %j says "%s"', (missing, hint) => {
    expect(missingHint(missing)).toBe(hint)
  })
})
