import { modalManager } from '@/app/modals/ModalManager'
import SelectEventDialog from '@/components/SelectEventDialog.vue'
import type { Person } from '@/models/User'

/**
 * Opens "Seleziona l'evento" to invite `person` to one of the user's own events: 80 % wide, as
 * high as its rows, scrolling when they are many, closed also by a tap outside.
 */
export function openSelectEventDialog(person: Person): void {
  modalManager.OpenModal(
    SelectEventDialog,
    { user: person },
    { width: '80%', height: 'auto', scrollable: true, clickToClose: true, transition: 'modalUp' },
  )
}
