/** A business refusal the app shows in a dialog (answered with 200, not an error status). */
export interface Refusal {
  isError: true
  message: string
}

export function refusal(message: string): Refusal {
  return { isError: true, message }
}

export function isRefusal(value: object): value is Refusal {
  return 'isError' in value
}
