import { modalManager } from '@/app/modals/ModalManager'
import type { UserProfile } from '@/models/User'
import SettingsPanel from './SettingsPanel.vue'

export const SETTINGS_MODAL = 'impostazioniModal'

/**
 * Opens the settings on the profile screen's own record (not a copy: every change lands in it,
 * saved or not). Resolves once the panel starts closing, however it closes.
 */
export function openSettingsPanel(profile: UserProfile): Promise<void> {
  return new Promise((resolve) => {
    modalManager.OpenModal(
      SettingsPanel,
      { profile },
      { name: SETTINGS_MODAL, width: '100%', height: '100%', transition: 'modalUp' },
      { 'before-close': () => resolve() },
    )
  })
}
