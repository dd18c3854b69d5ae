import { getBridge } from '@/platform'

export const POSITION_REFUSED_TEXT =
  "Per visualizzare gli eventi vicino a te devi consentire l'accesso alla posizione. Abilitalo dalle impostazioni dell'app."

/**
 * Tells the user that the position could not be used, in the system's own message box (the
 * browser's alert where there is no device bridge).
 */
export async function showPositionRefused(): Promise<void> {
  const bridge = getBridge()
  if (bridge) await bridge.showMessageBox(POSITION_REFUSED_TEXT)
  else window.alert(POSITION_REFUSED_TEXT)
}
