import { toast } from 'vue-sonner'

export const TOAST_DURATION_MS = 2000

/** The app's one toast kind, for short confirmations and short error texts: the text as given. */
export function success(text: string): void {
  toast.success(text, { duration: TOAST_DURATION_MS, position: 'bottom-center' })
}
