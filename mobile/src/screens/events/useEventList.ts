import { nextTick, onMounted, watch } from 'vue'
import { useAppState } from '@/app/AppState'
import { usePagedList, type PageSource } from '@/composables/usePagedList'
import type { EventListItem, ListKind } from '@/models/Event'
import { newSearchFilters } from '@/models/SearchFilters'
import { eventService } from '@/services/EventService'
import { localCache } from '@/services/LocalCache'

/** Where each list of the hub gets its pages and keeps what it loaded. */
const LIST_SOURCES: Record<ListKind, Omit<PageSource<EventListItem>, 'name'>> = {
  tutti: {
    // The backend chooses the events for the user: every filter stays at its default.
    load: (skip, take, spinner) => eventService.GetEventiTutti({ ...newSearchFilters(), skip, take }, spinner),
    cached: () => localCache.GetEventiTutti(),
    store: (list) => localCache.SetEventiTutti(list),
    storePage: (page) => localCache.AppendEventiTutti(page),
  },
  rsvp: {
    load: (skip, take, spinner) => eventService.GetEventiRVSP(skip, take, spinner),
    cached: () => localCache.GetEventiRsvp(),
    store: (list) => localCache.SetEventiRsvp(list),
    storePage: (page) => localCache.AppendEventiRsvp(page),
  },
  miei: {
    load: (skip, take, spinner) => eventService.GetEventiMiei(skip, take, spinner),
    cached: () => localCache.GetEventiMiei(),
    store: (list) => localCache.SetEventiMiei(list),
    storePage: (page) => localCache.AppendEventiMiei(page),
  },
  consigliati: {
    load: (skip, take, spinner) => eventService.GetEventiConsigliati(skip, take, spinner),
    cached: () => localCache.GetEventiConsigliati(),
    store: (list) => localCache.SetEventiConsigliati(list),
    storePage: (page) => localCache.AppendEventiConsigliati(page),
  },
}

/**
 * One list of the events hub. It shows what the cache holds at once, at the hub's saved scroll
 * offset, then loads the page after it, and one more page each time the hub reports a scroll
 * into its bottom quarter.
 */
export function useEventList(kind: ListKind) {
  const appState = useAppState()

  if (kind === 'miei') {
    // The invite-people screen is reached from here: it starts afresh for each visit.
    appState.personeScroll = 0
    localCache.SetInvitaPersone([])
  }

  const list = usePagedList({ ...LIST_SOURCES[kind], name: `"${kind}" events` })

  watch(
    () => appState.isInFondo,
    (inFondo) => {
      if (inFondo) list.loadMore(false)
    },
    // The pulse lasts one turn: it must be seen as it happens, not at the next render.
    { flush: 'sync' },
  )

  onMounted(() => {
    // After the hub's own mounting, which is when it registers its scroll area.
    void nextTick(() => {
      const container = appState.eventiViewContainer
      if (container) container.scrollTop = appState.eventiScroll
    })
    list.loadMore(true)
  })

  return { eventi: list.items, requesting: list.requesting, failed: list.failed, loadingFinished: list.loadingFinished, getMoreEventi: list.loadMore }
}
