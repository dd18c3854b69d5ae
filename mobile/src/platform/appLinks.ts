import { ListenerSet } from './listeners'
import type { Unsubscribe } from './DeviceBridge'

/**
 * The links that open the app on an event. The same event has two: an https address of the
 * deployment, which the phone hands to the app when the app is installed (Android App Links,
 * iOS Universal Links) and which the backend redirects to the web app otherwise, and an address
 * in the app's own scheme, which reaches the installed app even where the https address has not
 * been verified for it. Both native projects register the scheme and the deployment's host.
 */

/** The app's own URL scheme, registered in both native projects. */
export const APP_SCHEME = 'tavo'

/** The path segment (https) or host (app scheme) of an event link. */
const EVENT_SEGMENT = 'evento'

/** Event identifiers are the backend's UUID texts; nothing else may reach a route. */
const EVENT_IDENTIFIER = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

export interface EventLinks {
  /** The deployment's https address of the event. */
  web: string
  /** The same event in the app's own scheme. */
  app: string
}

/** The two links to an event; `linkUrl` is the deployment's public address, ending in "/". */
export function eventLinks(linkUrl: string, eventIdentifier: string): EventLinks {
  const identifier = encodeURIComponent(eventIdentifier)
  return {
    web: `${linkUrl}${EVENT_SEGMENT}/${identifier}`,
    app: `${APP_SCHEME}://${EVENT_SEGMENT}/${identifier}`,
  }
}

function parse(url: string): URL | null {
  try {
    return new URL(url)
  } catch {
    return null
  }
}

/** The event identifier a path names ("<prefix>evento/<id>", a closing "/" allowed), or null. */
function identifierIn(path: string, prefix: string): string | null {
  if (!path.startsWith(prefix)) return null
  const parts = path.slice(prefix.length).replace(/\/$/, '').split('/')
  if (parts.length !== 2 || parts[0] !== EVENT_SEGMENT) return null
  return EVENT_IDENTIFIER.test(parts[1]) ? parts[1].toLowerCase() : null
}

/**
 * The event an opened link leads to (its identifier, in lower case), or null for a link that
 * opens nothing: another host or scheme, a path that is not an event, an identifier that is
 * not one. The query and fragment (messengers add tracking parameters) are ignored.
 */
export function eventOfLink(url: string, linkUrl: string): string | null {
  const opened = parse(url)
  const base = parse(linkUrl)
  if (!opened || !base) return null
  if (opened.protocol === `${APP_SCHEME}:`) return identifierIn(`/${opened.host}${opened.pathname}`, '/')
  if (opened.protocol !== base.protocol || opened.host !== base.host) return null
  return identifierIn(opened.pathname, base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`)
}

/** What a log line may show of a link: no query or fragment, which may carry anything. */
function withoutQuery(url: string): string {
  return url.split(/[?#]/, 1)[0]
}

/**
 * The event links opened on a device, as event identifiers. Links opened before the app listens (the one
 * that started it, most often) wait for the first listener; links that open nothing are left
 * with a note on the console.
 */
export class OpenedLinks {
  private readonly listeners = new ListenerSet<[string]>()
  private readonly waiting: string[] = []

  constructor(private readonly linkUrl: string) {}

  open(url: string): void {
    const event = eventOfLink(url, this.linkUrl)
    if (event === null) {
      console.info(`Ignored an opened link that leads to no event: ${withoutQuery(url)}`)
      return
    }
    if (this.listeners.size > 0) this.listeners.emit(event)
    else this.waiting.push(event)
  }

  add(listener: (eventIdentifier: string) => void): Unsubscribe {
    const remove = this.listeners.add(listener)
    // Called back on the next turn, never from inside the subscription.
    queueMicrotask(() => {
      if (this.listeners.size === 0) return
      for (const event of this.waiting.splice(0)) this.listeners.emit(event)
    })
    return remove
  }
}
