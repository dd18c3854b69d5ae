import { onMounted, type Ref } from 'vue'
import { usePagedList, wantsNextPage } from '@/composables/usePagedList'
import type { SearchFilters } from '@/models/SearchFilters'

/** The search's record as a page request sends it. */
export type PagedFilters = SearchFilters & { skip: number; take: number }

/** A result list as its frame draws it, and the two ways its area drives it. */
export interface SearchResults<T> {
  items: Ref<T[]>
  requesting: Ref<boolean>
  loadingFinished: Ref<boolean>
  failed: Ref<boolean>
  onScroll(event: Event): void
  retry(): void
}

/**
 * A result list of the search, page by page: the first page with the busy spinner as the list
 * opens, the next one, without it, each time its area is scrolled past three quarters. The
 * panel's own record goes with every request, its paging set to the items already given.
 * Nothing is kept: a new search starts from its first page.
 */
export function useSearchResults<T>(name: string, filters: SearchFilters, search: (filters: PagedFilters, spinner: boolean) => Promise<T[]>): SearchResults<T> {
  const list = usePagedList<T>(
    {
      name,
      // The record itself, not a copy: its paging is where the list has got to.
      load: (skip, take, spinner) => search(Object.assign(filters, { skip, take }), spinner),
      cached: () => [],
      store: () => {},
    },
    { startEmpty: true },
  )

  function onScroll(event: Event): void {
    if (wantsNextPage(event.currentTarget as HTMLElement)) list.loadMore(false)
  }

  /** After a failed page: the first one again with the spinner, a later one without. */
  function retry(): void {
    list.loadMore(list.items.value.length === 0)
  }

  onMounted(() => list.loadMore(true))

  return { items: list.items, requesting: list.requesting, loadingFinished: list.loadingFinished, failed: list.failed, onScroll, retry }
}
