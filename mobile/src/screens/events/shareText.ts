import { config } from '@/config'
import { eventLinks } from '@/platform'

export interface SharedEvent {
  identifier: string
  title: string
}

/**
 * The message of the share sheet for an event: the invitation with the two store links, then
 * the event's own links. The https address opens the app where it is installed and the web app
 * elsewhere; the app's scheme is there for phones on which the address has not been verified.
 */
export function shareText(sender: string, event: SharedEvent): string {
  const links = eventLinks(config.linkUrl, event.identifier)
  return (
    `Ciao! ${sender} ti invita all'evento ${event.title}. ` +
    `Per partecipare scarica TAVO in App Store ${config.iosStoreUrl} e Google Play ${config.androidStoreUrl}\n` +
    `Apri l'evento: ${links.web}\n` +
    `Nell'app TAVO: ${links.app}`
  )
}
