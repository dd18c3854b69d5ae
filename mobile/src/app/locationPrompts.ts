/*
 * Puts the location check's two questions to the user as alert dialogs, with the check's
 * continuation as the button's callback.
 */
import AlertDialog from '@/app/dialogs/AlertDialog.vue'
import { modalManager } from '@/app/modals/ModalManager'
import type { LocationPrompts } from '@/platform'

const SERVICES_OFF_TEXT = 'Abilita la posizione per visualizzare gli eventi intorno a te'
const SERVICES_OFF_BUTTON = 'Vai alle impostazioni'
const PERMISSION_TEXT = 'Autorizza Tavo ad accedere alla tua posizione per continuare'

function showAlert(text: string, buttonText: string, callback: () => void): void {
  // A tap outside must not dismiss the alert: the check continues through the button's callback,
  // and would otherwise be left waiting with nothing on screen.
  modalManager.OpenModal(
    AlertDialog,
    { text, buttonText, callback },
    { transition: 'modalUp', clickToClose: false, height: 'auto', width: '80%' },
  )
}

/** The location check's questions, as the app's standard alert dialogs. */
export const alertLocationPrompts: LocationPrompts = {
  servicesOff: (openSettings) => showAlert(SERVICES_OFF_TEXT, SERVICES_OFF_BUTTON, openSettings),
  permissionNeeded: (onOk) => showAlert(PERMISSION_TEXT, 'Ok', onOk),
}
