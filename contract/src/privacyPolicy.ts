/*
 * Builds the Italian privacy policy as plain data: a title, an update line and an ordered list of
 * sections, each holding paragraphs and list items. The wording is fixed here, and the values that
 * vary come in through one facts object, whose day counts are turned into Italian phrases before
 * they enter the sentences. The schemas describe the result, and their static types bind the
 * builder to the same shape. Nothing is stored or fetched, so equal facts give an equal document.
 */
import { Type, type Static } from 'typebox'

/** The facts the policy states that differ between deployments: all of them settings of the backend. */
export interface PrivacyFacts {
  /**
   * Set between "Titolare del trattamento: " and a full stop, so the value needs no closing
   * punctuation of its own.
   */
  controller: string
  /**
   * Appears twice, in the opening section and in the one on the reader's rights, both times after
   * "a" and before a full stop.
   */
  contact: string
  /** The public page where someone without the app asks for deletion. */
  deletionPageUrl: string
  /**
   * Whole days, which the policy only states: changing a number here changes a sentence, not when
   * data is deleted. They must therefore match the periods the backend really applies.
   */
  retentionDays: {
    notifications: number
    recommendations: number
    /**
     * Counted from the last update of a device's position, so a device that keeps sending its
     * position keeps it stored.
     */
    reportedPlaces: number
    /**
     * Covers only the push notifications that were not delivered.
     */
    pushOutbox: number
    logs: number
    /** A session ends after this many days without use... */
    sessionIdle: number
    /** ...and at the latest this many days after its sign-in. */
    sessionMax: number
  }
}

/**
 * Both lists are required, so a section without one carries an empty array, and a reader of the
 * record must accept either being empty.
 */
export const PrivacySection = Type.Object({
  title: Type.String(),
  paragraphs: Type.Array(Type.String()),
  items: Type.Array(Type.String()),
})
export type PrivacySection = Static<typeof PrivacySection>

/** The privacy policy as one document, the same in the app and on the web page. */
export const PrivacyPolicy = Type.Object({
  title: Type.String(),
  updated: Type.String(),
  sections: Type.Array(PrivacySection),
})
export type PrivacyPolicy = Static<typeof PrivacyPolicy>

/**
 * Fixed text, not computed: it has to be edited by hand with the wording below, since the last
 * section points readers to this line for the latest change.
 */
const UPDATED = 'Ultimo aggiornamento: 2 gennaio 2027'

/**
 * Only exactly 1 takes the singular: 1 gives "1 giorno", while 0 gives "0 giorni" and 30 gives "30
 * giorni". No preposition is included, because the sentences put "per" or "dopo" in front
 * themselves.
 */
function days(count: number): string {
  return count === 1 ? '1 giorno' : `${count} giorni`
}

/** The policy's text, with the deployment's controller, contact and retention periods in it. */
export function privacyPolicy(facts: PrivacyFacts): PrivacyPolicy {
  const r = facts.retentionDays
  // Only `items` has a default, so a section made of a list alone must pass [] for its paragraphs;
  // without it the list would land in `paragraphs`.
  const section = (title: string, paragraphs: string[], items: string[] = []): PrivacySection => ({ title, paragraphs, items })
  // Sections and items keep this order, and some wording depends on it: "salvo quanto sotto" in
  // the retention list refers to the items after it. With `sessionIdle` 30 and `sessionMax` 180,
  // the sessions item reads "terminano dopo 30 giorni senza uso e comunque 180 giorni dopo
  // l'accesso".
  return {
    title: 'Informativa sulla privacy',
    updated: UPDATED,
    sections: [
      section('Chi siamo', [
        "Questa informativa spiega quali dati personali tratta l'app Tavo, perché, per quanto tempo e quali diritti hai, ai sensi degli articoli 13 e 14 del Regolamento (UE) 2016/679 (GDPR).",
        `Titolare del trattamento: ${facts.controller}. Per ogni domanda o richiesta sulla privacy scrivi a ${facts.contact}.`,
      ]),
      section('Quali dati trattiamo', [], [
        "Account: nome, cognome, immagine del profilo e l'identificativo che Facebook, Google o Apple ci trasmettono quando accedi con il loro servizio. Non riceviamo la tua password e non conserviamo il tuo indirizzo e-mail.",
        'Profilo, se scegli di compilarlo: data di nascita, sesso, stato civile, professione, descrizione, luogo, raggio di ricerca e aree di interesse.',
        "Posizione: l'ultima posizione inviata dal dispositivo, con il tuo consenso, e il luogo che scegli per il profilo.",
        'Contenuti: gli eventi che crei, le richieste di partecipazione, gli inviti, gli eventi salvati, i messaggi delle chat e le segnalazioni che invii.',
        "Dati tecnici: le sessioni di accesso (data di accesso e di ultimo uso; del codice di accesso teniamo solo un'impronta), l'identificativo per le notifiche push di ogni dispositivo e i registri tecnici delle richieste (indirizzo IP, percorso, esito, durata).",
      ]),
      section('Perché li trattiamo', [], [
        'Per fornirti il servizio (art. 6.1.b GDPR): accesso, profilo, eventi, inviti, chat e notifiche.',
        'Per la sicurezza del servizio e la gestione delle segnalazioni (art. 6.1.f GDPR, legittimo interesse).',
        'Posizione e notifiche push si basano sul tuo consenso (art. 6.1.a GDPR), che puoi revocare in ogni momento dalle impostazioni del dispositivo o dell\'app.',
        'Non usiamo i tuoi dati per pubblicità e non li vendiamo. Gli eventi automatici dell\'SDK di Facebook (statistiche di utilizzo) sono disattivati: l\'SDK serve solo per l\'accesso.',
      ]),
      section('I permessi che chiediamo', [], [
        'Posizione (mentre usi l\'app): per mostrarti eventi e persone intorno a te e per proporre il luogo di un nuovo evento. La tua posizione esatta non è mai mostrata agli altri, che vedono solo la tua città.',
        'Notifiche: per avvisarti di richieste, inviti, messaggi ed eventi in arrivo. Se le rifiuti, l\'app controlla le novità solo mentre è aperta.',
      ]),
      section('Chi vede i tuoi dati', [
        'Gli altri utenti vedono nome, immagine, età, città, descrizione e interessi, e gli eventi a cui partecipi. I messaggi di una chat sono visibili solo ai partecipanti dell\'evento. Se attivi la sincronizzazione con il calendario, i tuoi eventi sono leggibili da chi conosce l\'indirizzo del tuo calendario: puoi rigenerarlo in ogni momento, e quello vecchio smette di funzionare. I dati sono trattati anche da fornitori che ci aiutano a erogare il servizio (hosting, invio delle notifiche push tramite Firebase Cloud Messaging), vincolati da appositi accordi.',
      ]),
      section('Per quanto tempo li conserviamo', [], [
        'Account, profilo e contenuti: finché l\'account è attivo. Quando elimini l\'account li cancelliamo subito, salvo quanto sotto.',
        `Ultima posizione del dispositivo: cancellata se non viene aggiornata per ${days(r.reportedPlaces)}.`,
        `Sessioni di accesso: terminano dopo ${days(r.sessionIdle)} senza uso e comunque ${days(r.sessionMax)} dopo l'accesso, e vengono allora cancellate.`,
        `Notifiche nell'app: ${days(r.notifications)}. Eventi consigliati del giorno: ${days(r.recommendations)}. Notifiche push non consegnate: ${days(r.pushOutbox)}.`,
        `Registri tecnici delle richieste: ${days(r.logs)}.`,
        'Se elimini l\'account, i messaggi che hai scritto restano nelle chat degli altri partecipanti come "Utente eliminato", senza nome né immagine; gli eventi futuri che organizzi vengono annullati e i partecipanti avvisati; gli eventi passati restano senza il tuo nome.',
      ]),
      section('I tuoi diritti', [
        `Puoi chiedere l'accesso ai tuoi dati, la rettifica, la cancellazione, la limitazione del trattamento, la portabilità e opporti al trattamento basato sul legittimo interesse. Nell'app, da Profilo > Impostazioni, puoi scaricare tutti i tuoi dati ("Scarica i miei dati") ed eliminare l'account ("Elimina account"). Senza l'app puoi chiederne la cancellazione qui: ${facts.deletionPageUrl}, oppure scrivendo a ${facts.contact}.`,
        'Puoi inoltre proporre reclamo al Garante per la protezione dei dati personali (www.garanteprivacy.it).',
      ]),
      section('Minori', ['Tavo è riservata a persone maggiorenni. Non raccogliamo consapevolmente dati di minori di 18 anni.']),
      section('Modifiche', ["Se modifichiamo questa informativa te lo diremo nell'app. La data dell'ultimo aggiornamento è indicata in alto."]),
    ],
  }
}
