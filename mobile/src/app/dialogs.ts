import AlertDialog from '@/app/dialogs/AlertDialog.vue'
import ConfirmDialog from '@/app/dialogs/ConfirmDialog.vue'
import InfoDialog from '@/app/dialogs/InfoDialog.vue'
import { modalManager, type ModalOptions } from '@/app/modals/ModalManager'

/** The look every standard dialog shares: a window 80 % wide, as high as its text, sliding up. */
const DIALOG: ModalOptions = { transition: 'modalUp', height: 'auto', width: '80%' }

/** The confirmation dialog reports its answer only under this name. */
const CONFIRM_NAME = 'confirmModal'

export interface InfoOptions {
  /** Whether a tap outside closes the notice; true by default. */
  clickToClose?: boolean
  height?: ModalOptions['height']
  /** Runs once the notice has gone, however it was closed. */
  onClosed?: () => void
}

export interface AlertOptions {
  /** The one button's text; "Ok" by default. */
  buttonText?: string
  /** Runs when the button is pressed, before the alert closes. */
  callback?: () => void
}

/**
 * Asks a yes-or-no question. True only for "Sì": "No", a tap outside and the back button all
 * answer false.
 */
export function confirm(text: string): Promise<boolean> {
  return new Promise((answer) => {
    modalManager.OpenModal(
      ConfirmDialog,
      { text },
      { ...DIALOG, name: CONFIRM_NAME, clickToClose: true },
      { 'before-close': ({ params }) => answer(params?.data === true) },
    )
  })
}

/** A notice with an "Ok", such as the reason the backend gave for refusing an action. */
export function info(text: string, options: InfoOptions = {}): void {
  const { clickToClose = true, height = DIALOG.height, onClosed } = options
  const modalOptions = { ...DIALOG, height, clickToClose }
  if (onClosed) modalManager.OpenModal(InfoDialog, { text }, modalOptions, { closed: () => onClosed() })
  else modalManager.OpenModal(InfoDialog, { text }, modalOptions)
}

/** A message the user must act on: it closes only through its button, never by a tap outside. */
export function alert(text: string, options: AlertOptions = {}): void {
  const props: Record<string, unknown> = { text }
  if (options.buttonText !== undefined) props.buttonText = options.buttonText
  if (options.callback !== undefined) props.callback = options.callback
  modalManager.OpenModal(AlertDialog, props, { ...DIALOG, clickToClose: false })
}
