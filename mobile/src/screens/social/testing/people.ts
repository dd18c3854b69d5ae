import { flushPromises } from '@vue/test-utils'
import type { Person } from '@/models/User'

/** A person as the people search returns them, trimmed from a real reply. */
export function person(overrides: Partial<Person> = {}): Person {
  return {
    identifier: 'p-0',
    nome: 'Chiara',
    cognome: 'Ferri',
    imageUrl: 'https://img.test/chiara.jpg',
    dataNascita: '1992-06-15T00:00:00.000Z',
    locality: 'Milano',
    ...overrides,
  }
}

/** `count` distinct people, numbered from `from`. */
export function peoplePage(count: number, from = 0): Person[] {
  return Array.from({ length: count }, (_, index) => person({ identifier: `p-${from + index}`, nome: `Persona${from + index}` }))
}

/**
 * Replies the test hands over when it chooses, for an operation called any number of times:
 * `calls` records the arguments, `answer` and `fail` settle the oldest call still open.
 */
export function pendingReplies<T>() {
  const open: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = []
  const calls: unknown[][] = []
  return {
    calls,
    handler: (...args: unknown[]) => {
      calls.push(args)
      return new Promise<T>((resolve, reject) => open.push({ resolve, reject }))
    },
    answer: async (value: T) => {
      open.shift()!.resolve(value)
      await flushPromises()
    },
    fail: async (error: unknown = 'Errore del server') => {
      open.shift()!.reject(error)
      await flushPromises()
    },
  }
}

/** Makes a scroll area report a scroll to `percent` of its range, as a finger would. */
export function scrollTo(area: HTMLElement, percent: number, range = 1000): void {
  Object.defineProperty(area, 'scrollHeight', { value: range + 600, configurable: true })
  Object.defineProperty(area, 'clientHeight', { value: 600, configurable: true })
  area.scrollTop = (range * percent) / 100
  area.dispatchEvent(new Event('scroll'))
}
