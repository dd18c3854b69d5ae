import type { CategoryDetail } from '@/models/Category'
import type { EventDraft, EventType, NewEventBody } from '@/models/Event'
import type { EventCategoryPreset } from '@/models/EventCategoryPreset'

/** What still keeps an event from being created, in the form's order; empty when nothing does. */
export type MissingPart = 'tipo' | 'titolo' | 'data' | 'luogo'

/**
 * The parts of the draft still to be filled. The time, the number of people and the
 * description are never missing: the time is 21:00 unless changed and the number starts at 1.
 * A title of blanks is no title. Whatever cannot be read counts as missing.
 */
export function missingParts(vm: EventDraft, preset: EventCategoryPreset): MissingPart[] {
  const missing: MissingPart[] = []
  if (preset.eventPlaceholders.length > 0 && !vm.eventType?.name) missing.push('tipo')
  if (!vm.title?.trim()) missing.push('titolo')
  if (!vm.data) missing.push('data')
  if (!vm.address?.typedAddress) missing.push('luogo')
  return missing
}

const MISSING_TEXT: Record<MissingPart, string> = {
  tipo: 'il tipo di evento',
  titolo: 'il titolo',
  data: 'la data',
  luogo: 'il luogo',
}

/** "Per proseguire mancano il titolo e la data." */
export function missingHint(missing: MissingPart[]): string {
  const parts = missing.map((part) => MISSING_TEXT[part])
  const last = parts.pop()
  if (last === undefined) return ''
  return parts.length === 0 ? `Per proseguire manca ${last}.` : `Per proseguire mancano ${parts.join(', ')} e ${last}.`
}

/** The event type of a kind of the preset, with the category fields of the loaded sub-category (empty until it has loaded). */
export function eventTypeOf(name: string, preset: EventCategoryPreset, category: CategoryDetail | null): EventType {
  return {
    mainCategoryIdentifier: category?.parentCategoryIdentifier ?? '',
    mainCategoryName: category?.parentCategory ?? '',
    microCategoryIdentifier: category?.identifier ?? '',
    microCategoryName: category?.title ?? '',
    name,
    titleLabel: preset.eventTitleLabel,
  }
}

/** What creation sends: the draft, its title led by the kind and one blank, and the route's sub-category. */
export function newEventBody(vm: EventDraft, subCategoryIdentifier: string): NewEventBody {
  return {
    identifier: vm.identifier,
    data: vm.data,
    orario: vm.orario,
    address: vm.address,
    location: vm.location,
    description: vm.description,
    eventType: vm.eventType,
    title: `${vm.eventType.name} ${vm.title}`,
    maxPartecipants: vm.maxPartecipants,
    subCategoryIdentifier,
  }
}
