import { nextTick, onBeforeUnmount, onMounted, ref } from 'vue'
import { useAppState } from '@/app/AppState'
import { wantsNextPage } from '@/composables/usePagedList'

/**
 * The scroll area of a people list. The people list and the invite screen share one saved
 * offset, so the area registers itself as the shared container while it is shown, remembers
 * every offset it scrolls to, and asks for the next page past three quarters of its range.
 */
export function usePeopleScroll(nextPage: () => void) {
  const appState = useAppState()
  const area = ref<HTMLElement | null>(null)

  onMounted(() => {
    appState.personeViewContainer = area.value
  })

  onBeforeUnmount(() => {
    if (appState.personeViewContainer === area.value) appState.personeViewContainer = null
  })

  /** Once the people on show are drawn, back to where the list was when it was last left. */
  function restoreOffset(): void {
    void nextTick(() => {
      const container = appState.personeViewContainer
      if (container) container.scrollTop = appState.personeScroll
    })
  }

  function onScroll(event: Event): void {
    const scrolled = event.currentTarget as HTMLElement
    appState.personeScroll = scrolled.scrollTop
    if (wantsNextPage(scrolled)) nextPage()
  }

  return { area, restoreOffset, onScroll }
}
