import type { Refusal } from '@tavo/contract'

/** A business refusal the app shows in a dialog (answered with 200, not an error status). */
export type { Refusal }

export function refusal(message: string): Refusal {
  return { isError: true, message }
}

export function isRefusal(value: object): value is Refusal {
  return 'isError' in value
}
