import { TriangleAlert } from 'lucide-vue-next'
import { markRaw } from 'vue'
import { toast, type ToasterProps } from 'vue-sonner'

export const TOAST_DURATION_MS = 2000

export type ToastTone = 'success' | 'error'

/** Words that make a text a failure or a refusal, however it ends. */
const FAILURE = /\b(non|nessun[oa]?|errore|riprova|impossibile|scadut[oaie]|sold ?out|soldout|già|al massimo|una sola)\b/i
/** What the app's confirmations say happened. */
const DONE = /(salvat|inviat|creat|accettat|rifiutat|annullat|rimoss|segnalat|invitat|aggiornat|bloccat|sospes|nascost|archiviat|eliminat)[oaie]\b/i

/**
 * Screens hand the one toast call both their confirmations and their error texts, some of them
 * the server's own reasons; the text decides which it is. A text that says nothing happened, or
 * that is not one of the app's confirmations, is never drawn as a success.
 */
export function toneOf(text: string): ToastTone {
  if (FAILURE.test(text)) return 'error'
  return DONE.test(text) || text.trimEnd().endsWith('!') ? 'success' : 'error'
}

/** The app's one toast kind, for short confirmations and short error texts: the text as given. */
export function success(text: string): void {
  const options = { duration: TOAST_DURATION_MS, position: 'bottom-center' as const }
  if (toneOf(text) === 'error') toast.error(text, { ...options, icon: markRaw(TriangleAlert) })
  else toast.success(text, options)
}

// Above the bottom navigation with the floating add-event button over it, and above a screen's
// bar of buttons, so a toast never hides what the user would tap next.
const CLEAR_OF_BUTTONS = 'calc(var(--safe-bottom) + var(--footer-height) + 84px)'

/** How the one toaster of the app is set up. */
export const TOASTER_PROPS = {
  position: 'bottom-center',
  duration: TOAST_DURATION_MS,
  richColors: true,
  offset: { bottom: CLEAR_OF_BUTTONS },
  mobileOffset: { bottom: CLEAR_OF_BUTTONS },
  toastOptions: { class: 'app-toast' },
} satisfies ToasterProps
