import { SCREEN_HINTS_META } from '@/build/screenHintNames'

/** Where the session is kept in a browser (`ApiClient`'s key). */
const TOKEN_KEY = 'authtoken'

/**
 * Hints the files of the screen start-up will show, as listed by the build in index.html: the
 * sign-in completion and the events hub when a session is stored, the login otherwise. Run first
 * thing, so they are fetched beside start-up's own code rather than once it asks for them. Only a
 * browser fetches over a network; in the native shell the files are on the device and a store
 * other than the page's may hold the session, so a wrong guess costs nothing there.
 */
export function hintFirstScreen(): void {
  let signedIn = false
  try {
    signedIn = window.localStorage.getItem(TOKEN_KEY) !== null
  } catch {
    // Storage refused (a private window's policy): the login is the likelier screen.
  }
  const listed = document.querySelector<HTMLMetaElement>(`meta[name="${signedIn ? SCREEN_HINTS_META.signedIn : SCREEN_HINTS_META.signedOut}"]`)
  for (const href of listed?.content.split(' ').filter(Boolean) ?? []) {
    const link = document.createElement('link')
    if (href.endsWith('.js')) link.rel = 'modulepreload'
    else {
      link.rel = 'preload'
      link.as = href.endsWith('.css') ? 'style' : 'image'
    }
    if (link.as !== 'image') link.crossOrigin = ''
    link.href = href
    document.head.append(link)
  }
}
