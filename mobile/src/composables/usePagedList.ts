import { onBeforeUnmount, ref, shallowRef, type Ref } from 'vue'

/** How many items each page asks for. */
export const PAGE_SIZE = 10

/** How far down, in percent of its scroll range, a list asks for its next page. */
const NEXT_PAGE_AT_PERCENT = 75

export interface PageSource<T> {
  /** One page: `take` items after the first `skip` the backend has given. */
  load(skip: number, take: number, spinner: boolean): Promise<T[]>
  /** What the cache holds of this list. */
  cached(): T[]
  /** Replaces the cached list with the one on show. */
  store(list: T[]): void
  /**
   * Adds a page to the end of the cached list. A list that appends each page whole (no `append`)
   * and gives this writes only the new page, so a page costs the same however long the list.
   */
  storePage?(page: T[]): void
  /** The list once a page has come; the page appended unless a list leaves some out or marks them. */
  append?(list: T[], page: T[]): T[]
  /** Names the list in the console when a page fails. */
  name: string
}

export interface PagedList<T> {
  /** The items on show, in the order received. */
  items: Ref<T[]>
  /** A page request is in flight. */
  requesting: Ref<boolean>
  /** An empty page came back: the list is complete. */
  loadingFinished: Ref<boolean>
  /** The last page request failed; the next one clears it. */
  failed: Ref<boolean>
  /** Asks for the page after what the list holds, unless one is in flight or the list is complete. */
  loadMore(spinner: boolean): void
  /** Shows the cached list, for a list that starts empty (`startEmpty`). */
  showCached(): void
  /** Writes the list on show back to the cache, after a change of its items. */
  store(): void
}

/**
 * A list loaded page by page that survives leaving its screen through the cache: it shows what
 * the cache holds, then each page after it, one request at a time; only an empty page ends it.
 * A failed page changes nothing, so the next call tries again. Call in `setup`.
 */
export function usePagedList<T>(source: PageSource<T>, options: { startEmpty?: boolean } = {}): PagedList<T> {
  // Records are replaced, never changed in place, so only the list itself needs watching: a
  // deep proxy over hundreds of records would cost at every page and every read.
  const items = shallowRef<T[]>(options.startEmpty ? [] : source.cached())
  const requesting = ref(false)
  const loadingFinished = ref(false)
  const failed = ref(false)
  /**
   * How many items the backend has given, which is where the next page starts. It runs ahead of
   * the items on show when a list leaves some out, so the same people never come back.
   */
  let received = items.value.length
  let shown = true

  function loadMore(spinner: boolean): void {
    if (requesting.value || loadingFinished.value) return
    requesting.value = true
    failed.value = false
    source.load(received, PAGE_SIZE, spinner).then(
      (page) => {
        requesting.value = false
        // A page that arrives after the list was left must not refill a cache emptied since.
        if (!shown) return
        if (page.length === 0) loadingFinished.value = true
        received += page.length
        if (source.append) {
          items.value = source.append(items.value, page)
          source.store(items.value)
        } else if (source.storePage) {
          if (page.length > 0) items.value = [...items.value, ...page]
          source.storePage(page)
        } else {
          items.value = [...items.value, ...page]
          source.store(items.value)
        }
      },
      (error: unknown) => {
        requesting.value = false
        failed.value = true
        console.error(`Loading the ${source.name} failed`, error)
      },
    )
  }

  function showCached(): void {
    items.value = source.cached()
    received = items.value.length
  }

  onBeforeUnmount(() => {
    shown = false
  })

  return { items, requesting, loadingFinished, failed, loadMore, showCached, store: () => source.store(items.value) }
}

/** Whether a scroll area is past the point where its list asks for the next page; never when it cannot scroll. */
export function wantsNextPage(area: HTMLElement): boolean {
  const range = area.scrollHeight - area.clientHeight
  return range > 0 && (100 * area.scrollTop) / range > NEXT_PAGE_AT_PERCENT
}
