/*
 * Maps the app's addresses to screens and to the settings of the chrome around them. The router is
 * built from this table, and after each completed navigation applyRouteSettings copies the meta of
 * the new route into the app state. The paths must agree with the builders in routePaths, which
 * assemble the same addresses as text; one that matches no entry ends at the catch-all and so at
 * the splash.
 */
import type { RouteRecordRaw } from 'vue-router'
import LayoutDefault from '@/app/layout/LayoutDefault.vue'
import SplashScreen from '@/app/SplashScreen.vue'
import type { ScreenTransition } from '@/app/AppState'
import { eventListPath } from '@/app/routePaths'

/**
 * Merges these fields into vue-router's own type, so the metas below and the code reading them are
 * checked against the same names.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /** Header title; absent: no header band. */
    title?: string
    /**
     * An absent flag counts as false, so each screen names only what it shows.
     */
    backButton?: boolean
    userButton?: boolean
    filterButton?: boolean
    /** The screen draws the bottom navigation; the layout keeps room for it. */
    footer?: boolean
    /** Screen transition on entering; absent: "mahfade". */
    transition?: ScreenTransition
  }
}

/**
 * Used by both the route and its entry guard: the guard starts the fetch, and the route's own
 * import then gets the same module.
 */
const ownProfileScreen = () => import('@/screens/profile/OwnProfileScreen.vue')

/** The profile is loaded before the screen is entered; its code is fetched meanwhile. */
async function enterOwnProfile(): Promise<boolean> {
  // Waits for both imports, so a failure of either one fails the navigation.
  const [{ loadOwnProfileEntry }] = await Promise.all([import('@/screens/profile/ownProfileEntry'), ownProfileScreen()])
  // The router takes the result as the guard's verdict: false cancels the navigation and leaves
  // the user on the screen they came from.
  return loadOwnProfileEntry()
}

const eventList = { title: 'Eventi', userButton: true, filterButton: true, footer: true }

/**
 * Every screen is a child of the layout. Screens other than the splash load with their route,
 * so the first screen ships little code.
 */
export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: LayoutDefault,
    children: [
      { path: '', component: SplashScreen },
      { path: 'login', component: () => import('@/screens/onboarding/LoginScreen.vue'), meta: { title: 'Login' } },
      { path: 'fbToken', component: () => import('@/screens/onboarding/FacebookTokenScreen.vue') },
      {
        path: 'condizioni',
        component: () => import('@/screens/onboarding/TermsScreen.vue'),
        meta: { title: 'Condizioni utilizzo', backButton: true },
      },
      {
        path: 'informativa',
        component: () => import('@/screens/onboarding/PrivacyScreen.vue'),
        meta: { title: 'Informativa sulla privacy', backButton: true },
      },
      {
        path: 'facebookLogin',
        component: () => import('@/app/layout/EmptyScreen.vue'),
        meta: { title: 'Facebook Login', backButton: true },
      },
      {
        path: 'promo',
        component: () => import('@/screens/onboarding/AmbassadorCodeScreen.vue'),
        meta: { title: 'Tracking code' },
      },
      {
        path: 'categorie/:macroTitle',
        // An incomplete profile with no chosen interests is sent here with 0 as the category, as
        // "/categorie/0".
        component: () => import('@/screens/onboarding/InterestScreen.vue'),
        meta: { title: 'Seleziona i tuoi interessi' },
      },
      {
        path: 'eventi',
        // The bare "/eventi" redirects to "/eventi/tutti". The child paths have no leading slash,
        // so they extend this one, and they must equal the list kinds that eventListPath puts into
        // an address.
        component: () => import('@/screens/events/EventsHub.vue'),
        redirect: eventListPath('tutti'),
        meta: { title: 'Eventi' },
        children: [
          { path: 'tutti', component: () => import('@/screens/events/TuttiList.vue'), meta: eventList },
          { path: 'rsvp', component: () => import('@/screens/events/RsvpList.vue'), meta: eventList },
          { path: 'miei', component: () => import('@/screens/events/MieiList.vue'), meta: eventList },
          { path: 'consigliati', component: () => import('@/screens/events/ConsigliatiList.vue'), meta: eventList },
        ],
      },
      { path: 'eventi/new', component: () => import('@/screens/onboarding/EventCategoryChooser.vue') },
      {
        path: 'eventi/new/crea/:microCategoryIdentifier',
        component: () => import('@/screens/events/CreaEvento.vue'),
        meta: { backButton: true, transition: 'enterRight' },
      },
      {
        path: 'eventi/:eventoIdentifier/invitaPersone/:lat/:lng',
        // The order of the segments must match invitePeoplePath, which writes the latitude before
        // the longitude.
        component: () => import('@/screens/social/InvitePeopleScreen.vue'),
      },
      {
        path: 'eventi/schedaEvento/:tipoEvento/:identifier/:richiedenteIdentifier',
        // The last segment is required. eventDetailPath writes "0" when there is no requester, and
        // requesterOf turns that back into null; "/eventi/schedaEvento/rsvp/e1" without it would
        // fall to the catch-all.
        component: () => import('@/screens/events/SchedaEvento.vue'),
        meta: { backButton: true },
      },
      {
        path: 'profilo',
        component: ownProfileScreen,
        beforeEnter: enterOwnProfile,
        meta: { title: 'Profilo personale', backButton: true, footer: true },
      },
      { path: 'persone/ricerca/:distance', component: () => import('@/screens/social/PeopleList.vue') },
      {
        path: 'persone',
        // The push handler looks for "persone" in the current path to decide on the social dot, so
        // a new name for this segment has to be carried over there.
        component: () => import('@/screens/social/SocialHub.vue'),
        meta: { title: 'Social', userButton: true, filterButton: true, footer: true },
      },
      {
        path: 'persone/utente/:identifier',
        component: () => import('@/screens/social/UserProfileView.vue'),
        meta: { title: 'Profilo utente', backButton: true },
      },
      { path: 'chat/:identifier', name: 'chatDetail', component: () => import('@/screens/social/ChatConversation.vue') },
      {
        path: 'utente/schedaEvento/:tipoEvento/:identifier',
        // The same screen as the detail under "eventi", but with no requester segment; requesterOf
        // reads a missing parameter as null, just like "0".
        component: () => import('@/screens/events/SchedaEvento.vue'),
        meta: { title: 'Scheda evento', backButton: true },
      },
      {
        path: 'notifiche',
        // The push handler matches "notifiche" in the path to keep the notifications dot off while
        // this screen is showing.
        component: () => import('@/screens/profile/NotificationsScreen.vue'),
        meta: { title: 'Notifiche', userButton: true, footer: true },
      },
      {
        path: 'moderazione',
        component: () => import('@/screens/admin/ModerationDesk.vue'),
        meta: { title: 'Moderazione', backButton: true },
      },
    ],
  },
  // An address the app does not know starts it over from the session check.
  { path: '/:unknown(.*)*', redirect: '/' },
]
