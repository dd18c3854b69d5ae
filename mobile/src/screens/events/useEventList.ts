import { nextTick, onBeforeUnmount, onMounted, ref, watch } from 'vue'
import { useAppState } from '@/app/AppState'
import type { EventListItem, ListKind } from '@/models/Event'
import { newSearchFilters } from '@/models/SearchFilters'
import { eventService } from '@/services/EventService'
import { localCache } from '@/services/LocalCache'

export const PAGE_SIZE = 10

interface ListSource {
  load(skip: number, take: number, spinner: boolean): Promise<EventListItem[]>
  cached(): EventListItem[]
  store(list: EventListItem[]): void
}

/** Where each list of the hub gets its pages and keeps what it loaded. */
const LIST_SOURCES: Record<ListKind, ListSource> = {
  tutti: {
    // The backend chooses the events for the user: every filter stays at its default.
    load: (skip, take, spinner) => eventService.GetEventiTutti({ ...newSearchFilters(), skip, take }, spinner),
    cached: () => localCache.GetEventiTutti(),
    store: (list) => localCache.SetEventiTutti(list),
  },
  rsvp: {
    load: (skip, take, spinner) => eventService.GetEventiRVSP(skip, take, spinner),
    cached: () => localCache.GetEventiRsvp(),
    store: (list) => localCache.SetEventiRsvp(list),
  },
  miei: {
    load: (skip, take, spinner) => eventService.GetEventiMiei(skip, take, spinner),
    cached: () => localCache.GetEventiMiei(),
    store: (list) => localCache.SetEventiMiei(list),
  },
  consigliati: {
    load: (skip, take, spinner) => eventService.GetEventiConsigliati(skip, take, spinner),
    cached: () => localCache.GetEventiConsigliati(),
    store: (list) => localCache.SetEventiConsigliati(list),
  },
}

/**
 * One list of the events hub. It shows what the cache holds at once, at the hub's saved scroll
 * offset, then loads the page after it, and one more page each time the hub reports a scroll
 * into its bottom quarter. One page request at a time; only an empty page ends the list.
 */
export function useEventList(kind: ListKind) {
  const appState = useAppState()
  const source = LIST_SOURCES[kind]

  if (kind === 'miei') {
    // The invite-people screen is reached from here: it starts afresh for each visit.
    appState.personeScroll = 0
    localCache.SetInvitaPersone([])
  }

  const eventi = ref<EventListItem[]>(source.cached())
  const requesting = ref(false)
  const loadingFinished = ref(false)
  let shown = true

  function getMoreEventi(spinner: boolean): void {
    if (requesting.value || loadingFinished.value) return
    requesting.value = true
    source.load(eventi.value.length, PAGE_SIZE, spinner).then(
      (page) => {
        requesting.value = false
        // A page that arrives after the list was left must not refill a cache emptied since.
        if (!shown) return
        if (page.length === 0) loadingFinished.value = true
        eventi.value = [...eventi.value, ...page]
        source.store(eventi.value)
      },
      (error: unknown) => {
        requesting.value = false
        console.error(`Loading the "${kind}" events failed`, error)
      },
    )
  }

  watch(
    () => appState.isInFondo,
    (inFondo) => {
      if (inFondo) getMoreEventi(false)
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
    getMoreEventi(true)
  })

  onBeforeUnmount(() => {
    shown = false
  })

  return { eventi, requesting, loadingFinished, getMoreEventi }
}
