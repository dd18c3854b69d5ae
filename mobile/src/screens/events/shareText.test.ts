/*
 * Pins the whole share message, wording, line breaks and link order included, for one event.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { shareText } from './shareText'

const EVENT = { identifier: '3f2b8c1e-5d4a-4e6f-9a7b-1c2d3e4f5a6b', title: 'Aperitivo sui Navigli' }

describe('the share text of an event', () => {
  it('invites with the store links, then gives the event link and the app-scheme fallback', () => {
    // The store and web addresses come from config, so the test holds whatever they are set to;
    // the app scheme is written out.
    expect(shareText('Giulia Rossi', EVENT)).toBe(
      "Ciao! Giulia Rossi ti invita all'evento Aperitivo sui Navigli. Per partecipare scarica TAVO in App Store " +
        `${config.iosStoreUrl} e Google Play ${config.androidStoreUrl}\n` +
        `Apri l'evento: ${config.linkUrl}evento/${EVENT.identifier}\n` +
        `Nell'app TAVO: tavo://evento/${EVENT.identifier}`,
    )
  })

})
