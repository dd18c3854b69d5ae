/*
 * Opens the calendar feed at full size through the modal manager, passing it no props and
 * reporting nothing back.
 */
import { modalManager } from '@/app/modals/ModalManager'
import CalendarFeedPanel from './CalendarFeedPanel.vue'

export const CALENDAR_FEED_MODAL = 'calendarioModal'

export function openCalendarFeedPanel(): void {
  modalManager.OpenModal(CalendarFeedPanel, {}, { name: CALENDAR_FEED_MODAL, width: '100%', height: '100%', transition: 'modalUp' })
}
