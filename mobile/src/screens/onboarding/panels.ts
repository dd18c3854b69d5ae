import type { ModalOptions } from '@/app/modals/ModalManager'

/** The interest panels cover the whole screen and slide in from the right. */
export const FULL_SCREEN_PANEL: ModalOptions = { width: '100%', height: '100%', transition: 'modalRight' }

/** The name of the "Area di interesse" panel, to which the event-category chooser ties its back action. */
export const AREA_INTERESSE_MODAL = 'areaInteresseModal'
