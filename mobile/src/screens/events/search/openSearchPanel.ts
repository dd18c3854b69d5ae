import { defineAsyncComponent } from 'vue'
import { modalManager } from '@/app/modals/ModalManager'
import type { SearchTab } from './searchFilters'
import { SEARCH_MODAL } from './searchModals'

// The panel, its lists and the slider library load with the first search, not with the hubs.
const SearchPanel = defineAsyncComponent(() => import('./SearchPanel.vue'))

let panelShown = false

/** The search panel, full screen, sliding up, on the tab the hub is about. */
export function openSearchPanel(preset: SearchTab): void {
  // A second tap on the filter button while the panel slides in over it opens no second panel.
  if (panelShown) return
  panelShown = true
  modalManager.OpenModal(
    SearchPanel,
    { preset },
    { name: SEARCH_MODAL, width: '100%', height: '100%', transition: 'modalUp' },
    { closed: () => (panelShown = false) },
  )
}
