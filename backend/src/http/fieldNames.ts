/**
 * The members people fill in, by their name in a request, as a refusal names them in Italian:
 * the article comes with the name, and the gender chooses the ending of the adjective
 * ("obbligatorio", "obbligatoria"). A nested member is looked up by its dotted path first
 * ("eventType.name"), then by its own name, so an address line reads the same wherever it is.
 */
const FIELDS: Record<string, readonly [name: string, gender: 'm' | 'f']> = {
  // The profile
  nome: ['il nome', 'm'],
  cognome: ['il cognome', 'm'],
  dataNascita: ['la data di nascita', 'f'],
  statoCivile: ['lo stato civile', 'm'],
  isMaschio: ['il sesso', 'm'],
  professione: ['la professione', 'f'],
  descrizione: ['la descrizione', 'f'],
  imgUrl: ["l'indirizzo della foto", 'm'],
  receiveNotification: ['la scelta sulle notifiche', 'f'],
  // The event
  title: ['il titolo', 'm'],
  description: ['la descrizione', 'f'],
  location: ['il luogo', 'm'],
  data: ['la data', 'f'],
  orario: ["l'orario", 'm'],
  maxPartecipants: ['il numero di persone', 'm'],
  subCategoryIdentifier: ['la categoria', 'f'],
  'eventType.name': ['il tipo di evento', 'm'],
  'eventType.titleLabel': ["l'indicazione del titolo", 'f'],
  // A place
  address: ["l'indirizzo", 'm'],
  'address.name': ['il nome del luogo', 'm'],
  typedAddress: ["l'indirizzo", 'm'],
  streetNumber: ['il numero civico', 'm'],
  route: ['la via', 'f'],
  locality: ['la località', 'f'],
  province: ['la provincia', 'f'],
  region: ['la regione', 'f'],
  country: ['il paese', 'm'],
  countryCode: ['il codice del paese', 'm'],
  postalCode: ['il CAP', 'm'],
  latitude: ['la latitudine', 'f'],
  longitude: ['la longitudine', 'f'],
  // The searches
  titoloEvento: ['il testo da cercare', 'm'],
  timePeriod: ['il periodo', 'm'],
  radius: ['il raggio', 'm'],
  minEta: ["l'età minima", 'f'],
  maxEta: ["l'età massima", 'f'],
  eventoIdentifier: ["l'evento", 'm'],
  // A report
  message: ['la segnalazione', 'f'],
}

/** What went wrong with a member, as the refusal says it. */
export type Fault =
  | { kind: 'missing' }
  | { kind: 'tooLong'; limit: number }
  | { kind: 'tooShort'; limit: number }
  | { kind: 'tooLarge'; limit: number }
  | { kind: 'tooSmall'; limit: number }
  | { kind: 'markup' }
  | { kind: 'character' }
  | { kind: 'invalid' }

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1)

/**
 * The refusal of `path` (a dotted member path such as "address.route") for `fault`, in
 * Italian; a member the table does not name is named as it is spelled.
 */
export function fieldMessage(path: string, fault: Fault): string {
  const field = FIELDS[path] ?? FIELDS[path.slice(path.lastIndexOf('.') + 1)]
  if (!field) return fault.kind === 'missing' ? `Campo mancante: ${path}` : `Valore non valido: ${path}`
  const [name, gender] = field
  const subject = capitalised(name)
  const ending = gender === 'f' ? 'a' : 'o'
  switch (fault.kind) {
    case 'missing':
      return `${subject} è obbligatori${ending}`
    case 'tooLong':
      return `${subject} può avere al massimo ${fault.limit} caratteri`
    case 'tooShort':
      return fault.limit <= 1 ? `${subject} è obbligatori${ending}` : `${subject} deve avere almeno ${fault.limit} caratteri`
    case 'tooLarge':
      return `${subject} può essere al massimo ${fault.limit}`
    case 'tooSmall':
      return `${subject} deve essere almeno ${fault.limit}`
    case 'markup':
      return `${subject} non può contenere codice HTML`
    case 'character':
      return `${subject} contiene un carattere non ammesso`
    case 'invalid':
      return `${subject} non è valid${ending}`
  }
}
