import { computed, ref, type ComputedRef, type Ref } from 'vue'

/** How a tab change came about. */
export type TabChange = 'swipe' | 'tap'

export interface SwipeTabsOptions {
  /** How many tabs there are; they are numbered from 1, in the order of the tab bar. */
  count: number
  /** The swiper's pause before a page change, in milliseconds per 100 % of swipe. */
  speed: number
  /** The tab shown first; 0 (the default) while the owner does not know it yet. */
  initial?: number
  /**
   * Runs after every change of tab, with the new number: a swipe to a neighbour, or a tap on a
   * tab, also on the one already shown (a hub empties its lists then all the same).
   */
  onChange: (index: number, change: TabChange) => void
}

/** The properties `HorizontalSwiper` takes from its owner. */
export interface SwiperSettings {
  speed: number
  min: number
  max: number
  minMovement: number
  initialIndex: number
}

export interface SwipeTabs {
  /** The tab shown, from 1; 0 while unknown. The owner may set it, as the events hub does from its route. */
  index: Ref<number>
  /** To spread over `HorizontalSwiper`: `v-bind="tabs.swiper.value"`. */
  swiper: ComputedRef<SwiperSettings>
  /** The swiper's "left": the next tab, if there is one. */
  onLeft(): void
  /** The swiper's "right": the previous tab, if there is one. */
  onRight(): void
  /** A tap on the tab `index`. */
  select(index: number): void
}

/** How far, in percent of the screen width, a finger travels to change tab. */
const MIN_MOVEMENT = 20

/**
 * Tabs whose content also changes with a sideways swipe: the tab number, the settings of the
 * swiper that shows the content, and the handling of its two events and of the taps. What a
 * change does (a route, a cache to empty, a shared number) is the owner's `onChange`.
 */
export function useSwipeTabs(options: SwipeTabsOptions): SwipeTabs {
  const index = ref(options.initial ?? 0)

  function change(to: number, how: TabChange): void {
    index.value = to
    options.onChange(to, how)
  }

  return {
    index,
    swiper: computed(() => ({ speed: options.speed, min: 1, max: options.count, minMovement: MIN_MOVEMENT, initialIndex: index.value })),
    onLeft() {
      if (index.value >= 1 && index.value < options.count) change(index.value + 1, 'swipe')
    },
    onRight() {
      if (index.value > 1) change(index.value - 1, 'swipe')
    },
    select(to) {
      if (to >= 1 && to <= options.count) change(to, 'tap')
    },
  }
}
