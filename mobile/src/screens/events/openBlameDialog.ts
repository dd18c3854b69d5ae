import { modalManager } from '@/app/modals/ModalManager'
import type { EventDetail } from '@/models/Event'
import BlameDialog from './BlameDialog.vue'
import type { ReportSubject } from './reportSubject'

/** Opens the report dialog, the same window for an event, a person or a chat message. */
export function openBlameDialog(text: string, about: { evento: EventDetail } | { subject: ReportSubject }): void {
  modalManager.OpenModal(BlameDialog, { text, ...about }, { name: 'blameModal', transition: 'modalUp', clickToClose: true, height: 'auto', width: '80%' })
}
