import { defineAsyncComponent } from 'vue'
import { modalManager } from '@/app/modals/ModalManager'

// The panel brings the calendar and the wheels, the heaviest code of the form: it loads on its
// own, started as soon as the form is shown, so the form itself comes up at once.
const loadPanel = () => import('@/screens/events/DataEventoPanel.vue')
const DataEventoPanel = defineAsyncComponent(loadPanel)

/** Starts loading the date panel before it is first opened. */
export function prefetchDataEventoPanel(): void {
  loadPanel().catch((error: unknown) => console.error('The date panel could not be loaded ahead', error))
}

export const DATA_EVENTO_MODAL = 'dataEventoModal'

/** The day ("YYYY-MM-DD", or the ISO instant the panel opened at when none was picked) and "HH:mm". */
export interface ChosenDate {
  date: string
  orarioCompleto: string
}

/**
 * Opens the date panel on the draft's day and time. Resolves when it starts closing: to what
 * was chosen, or null when the back button closed it (the draft then keeps its own).
 */
export function openDataEventoPanel(data: string, orario: string): Promise<ChosenDate | null> {
  return new Promise((resolve) => {
    modalManager.OpenModal(
      DataEventoPanel,
      { data, orario },
      { name: DATA_EVENTO_MODAL, width: '100%', height: '100%', transition: 'modalRight' },
      { 'before-close': ({ params }) => resolve(params && typeof params.date === 'string' ? (params as unknown as ChosenDate) : null) },
    )
  })
}
