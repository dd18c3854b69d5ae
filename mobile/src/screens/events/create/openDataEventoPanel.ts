import { modalManager } from '@/app/modals/ModalManager'
import DataEventoPanel from '@/screens/events/DataEventoPanel.vue'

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
