/*
 * Turns a notification's kind, event and person into Italian wording, once as markup for the app's
 * screen and once as plain text for the push. Names, titles and places typed by users pass through
 * `strong` in the markup, which escapes them, and stay raw in the push. Dates in both forms come
 * from `formatWhen`, whose formatters are kept per time zone in a map shared by all calls.
 */
import type { NotificationKind } from '../../db/schema/index.ts'
import { strong } from './markup.ts'

/** What a notification says: markup for the notifications screen, plain text for the push. */
export interface NotificationText {
  /**
   * HTML, so a new wording must pass user-typed values through `strong`.
   */
  descrizione: string
  /**
   * Plain text like `body`: escaping here would show people `&amp;` instead of `&`.
   */
  title: string
  body: string
}

export interface EventFacts {
  title: string
  /**
   * Must be parseable by `new Date`; an invalid date makes the formatter throw.
   */
  startsAt: string
  location: string
}

/** Wording of each kind; `other` is the name of the user the notification is about. */
export function notificationText(kind: NotificationKind, event: EventFacts, other: string, zone: string): NotificationText {
  // Worked out for every kind, even those that show no date, so a bad instant or zone fails for
  // them too.
  const when = formatWhen(event.startsAt, zone)
  // The leading space and brackets belong to the value: "Cena" at "Parco" reads "Cena (Parco)",
  // and an empty location leaves just "Cena".
  const where = event.location ? ` (${event.location})` : ''
  const whereMarkup = event.location ? ` (${strong(event.location)})` : ''
  // There is no default, so under strict type checking a new kind without a case here is a compile
  // error.
  switch (kind) {
    case 'RichiestaPartecipazioneRicevuta':
      return {
        descrizione: `${strong(other)} chiede di partecipare al tuo evento ${strong(event.title)}`,
        title: 'Nuova richiesta di partecipazione',
        body: `${other} chiede di partecipare a ${event.title}`,
      }
    case 'RichiestaPartecipazioneAccettata':
      return {
        descrizione: `${strong(other)} ha accettato la tua richiesta di partecipare a ${strong(event.title)}`,
        title: 'Richiesta accettata',
        body: `${other} ti aspetta a ${event.title}, ${when}`,
      }
    case 'InvitoRicevuto':
      return {
        descrizione: `${strong(other)} ti ha invitato all'evento ${strong(event.title)}, ${when}`,
        title: 'Nuovo invito',
        body: `${other} ti ha invitato a ${event.title}`,
      }
    case 'InvitoAccettato':
      return {
        descrizione: `${strong(other)} ha accettato il tuo invito a ${strong(event.title)}`,
        title: 'Invito accettato',
        body: `${other} parteciperà a ${event.title}`,
      }
    case 'NuovoEvento':
      return {
        descrizione: `Nuovo evento vicino a te: ${strong(event.title)}${whereMarkup}, ${when}`,
        title: 'Nuovo evento vicino a te',
        body: `${event.title}${where}, ${when}`,
      }
    case 'EventoInArrivo':
      return {
        descrizione: `Ci siamo quasi: ${strong(event.title)} inizia ${when}`,
        title: 'Evento in arrivo',
        body: `${event.title} inizia ${when}`,
      }
    case 'EventoAnnullato':
      return {
        descrizione: `L'evento ${strong(event.title)} di ${when} è stato annullato`,
        title: 'Evento annullato',
        body: `${event.title}, ${when}, è stato annullato`,
      }
    // `other` goes unused here: the waiting list passes the organiser's name, but the wording
    // leaves it out.
    case 'PostoLiberato':
      return {
        descrizione: `Si è liberato un posto per ${strong(event.title)}, ${when}: eri il primo della lista d'attesa`,
        title: 'Si è liberato un posto',
        body: `Si è liberato un posto per ${event.title}, ${when}`,
      }
    case 'ConfermaPresenza':
      return {
        descrizione: `Ci sei ancora? ${strong(event.title)} inizia ${when}: fai sapere a ${strong(other)} se ci sarai`,
        title: 'Ci sei ancora?',
        body: `${event.title} inizia ${when}: rispondi "Ci sono" o "Non vengo più"`,
      }
    case 'EventoConsigliato':
      return {
        descrizione: `Oggi ti consigliamo ${strong(event.title)}${whereMarkup}, ${when}`,
        title: 'Il consiglio del giorno',
        body: `${event.title}${where}, ${when}`,
      }
  }
}

/**
 * The one "NuovoEvento" notice of a day that stands for the `count` new events past the day's
 * bound, naming the latest.
 */
export function foldedNewEventsText(count: number, latest: EventFacts, zone: string): string {
  const whereMarkup = latest.location ? ` (${strong(latest.location)})` : ''
  const about = `${strong(latest.title)}${whereMarkup}, ${formatWhen(latest.startsAt, zone)}`
  // `count` includes the event named: 1 gives the singular, 3 gives "Altri 3 nuovi eventi". Zero
  // would read "Altri 0", so callers need at least one.
  return count === 1 ? `Un altro nuovo evento vicino a te oggi: ${about}` : `Altri ${count} nuovi eventi vicino a te oggi, l'ultimo: ${about}`
}

/**
 * Building a formatter is costly, so each zone's is kept for the life of the process.
 */
const whenFormats = new Map<string, Intl.DateTimeFormat>()

/** "sabato 14 giugno alle 21:00", in the event time zone. */
export function formatWhen(instant: string, zone: string): string {
  let format = whenFormats.get(zone)
  if (!format) {
    // `h23` writes midnight as 00 rather than 24. An unknown zone throws here, before anything is
    // stored in the map.
    format = new Intl.DateTimeFormat('it-IT', { timeZone: zone, weekday: 'long', day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    whenFormats.set(zone, format)
  }
  // Picking parts by type keeps the sentence independent of the locale's own separators; the
  // literals overwrite one another under one key that is never read. For example,
  // 2025-06-14T19:00:00Z in Europe/Rome gives "sabato 14 giugno alle 21:00".
  const parts = Object.fromEntries(format.formatToParts(new Date(instant)).map((part) => [part.type, part.value]))
  return `${parts.weekday} ${parts.day} ${parts.month} alle ${parts.hour}:${parts.minute}`
}
