import { defineStore } from 'pinia'
import type { PushNotification } from '@/platform'
import type { LoginResponse } from '@/services/AuthService'
import { localCache } from '@/services/LocalCache'

export type ScreenTransition = 'mahfade' | 'enterRight' | 'splashOut'

const doNothing = (): void => {}

/**
 * The state shared by screens, services and the page chrome. One store for the whole run;
 * nothing here is persisted, only `loginData` starts from the cache.
 */
export const useAppState = defineStore('appState', {
  state: () => ({
    /** Requests in flight that show the busy spinner. */
    showSpinner: 0,
    /** The backend's latest reply said it cannot serve just now (503): failed lists say so. */
    serviceUnavailable: false,
    /** The sign-in completion, installed by the root component. */
    loginCallback: ((_response: LoginResponse) => {}) as (response: LoginResponse) => void | Promise<void>,
    /** The signed-in user; an empty record before the first sign-in. */
    loginData: (localCache.GetLoginResponse() ?? {}) as Partial<LoginResponse>,

    // Header and footer of the route on show, copied by the after-each hook.
    pageTitle: '',
    backButton: false,
    userButton: false,
    filterButton: false,
    hasFooter: false,
    animation: '' as ScreenTransition | '',

    /** What the header's filter button runs; the hubs point it at their search panel. */
    searchFunction: doNothing as () => void,
    /** One-turn pulse: the events hub was scrolled into its bottom quarter. */
    isInFondo: false,
    eventiViewContainer: null as HTMLElement | null,
    eventiScroll: 0,
    personeViewContainer: null as HTMLElement | null,
    personeScroll: 0,
    /** Tab (1 or 2) the social hub reopens on; 0 when none is saved. */
    horizontalSwiperIndex: 0,

    // Dots of the bottom navigation and chat rooms with unseen activity.
    notificaNotifiche: false,
    notificaSocial: false,
    notifiedChats: {} as Record<string, boolean | undefined>,

    // Hooks of the screen on show; both are reset at every navigation.
    pushNotificaFunction: doNothing as () => void,
    pushSocialFunction: ((_chatRoomIdentifiers: string[]) => {}) as (chatRoomIdentifiers: string[]) => void,

    /** The notification in the in-app drawer, or null when the drawer is closed. */
    notification: null as PushNotification | null,
    /** What a tap on the drawer does (opens the event or chat concerned). */
    notificationFunction: doNothing as () => void,
  }),

  getters: {
    getTitle: (state) => state.pageTitle,
    getBackButton: (state) => state.backButton,
    getUserButton: (state) => state.userButton,
    getFilterButton: (state) => state.filterButton,
    getAnimation: (state) => state.animation,
  },

  actions: {
    /** Empties the six cached lists and forgets the saved scroll offsets and social tab. */
    clearCachedResults(): void {
      this.eventiScroll = 0
      this.personeScroll = 0
      this.horizontalSwiperIndex = 0
      localCache.clearLists()
    },

    spinnerShown(): void {
      this.showSpinner += 1
    },

    /** Never below 0, whatever the order in which requests end. */
    spinnerHidden(): void {
      if (this.showSpinner > 0) this.showSpinner -= 1
    },
  },
})

export type AppState = ReturnType<typeof useAppState>
