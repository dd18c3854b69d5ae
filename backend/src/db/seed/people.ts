/*
 * Keeps the demo people as one fixed table and writes them to the database, then hands the rest of
 * the seed a smaller view of them. seedPeople reads the same table three times: for the user rows,
 * for the interest rows and for its result, so the ids agree across all three. seed() calls it
 * inside its transaction, after the categories and before the events and chats that build on the
 * returned people. Name-derived values, such as the sign-in subject and the picture file, are
 * computed from the table and not stored in it.
 */
import type { Config } from '../../config.ts'
import { DEMO_OFFICIAL_ORGANISER_ID } from '../../config.ts'
import { isoInstant } from '../../http/dates.ts'
import { devSubject } from '../../identity/ExternalIdentity.ts'
import { personPicturePath } from '../../media/pictures.ts'
import { addressToColumns, type Address } from '../address.ts'
import type { Database } from '../Database.ts'

/**
 * Each value is both a key of CITIES and the text stored as the person's locality, so a spelling
 * changed here also changes the saved addresses.
 */
export type DemoCity = 'Milano' | 'Roma' | 'Torino' | 'Bologna'

/** A demo person as the rest of the seed (events, chats) needs it. */
export interface SeedPerson {
  /**
   * Written out in the table, not generated, so a person has the same id in every freshly seeded
   * database. It becomes users.id and the user_id of the interest rows.
   */
  id: string
  /**
   * Together with cognome this decides the sign-in subject and the picture file, so renaming a
   * person changes both.
   */
  nome: string
  cognome: string
  city: DemoCity
  /**
   * Copied with longitude from the person's place, in decimal degrees: the position is that of the
   * neighbourhood entry, not of the city as a whole.
   */
  latitude: number
  longitude: number
  /**
   * Each id becomes one interest row, so an id listed twice would produce two rows for the same
   * pair. The returned people share these arrays with DEMO_PEOPLE, so changing one in place
   * changes the table too.
   */
  microIds: string[]
  /** The official organiser account (its events are always recommended). */
  isOfficial: boolean
}

/**
 * The omitted fields are the ones seedPeople works out: the coordinates come from `place`, and
 * isOfficial from the configuration. Leaving them out keeps a table entry from stating them a
 * second time.
 */
interface DemoPersonData extends Omit<SeedPerson, 'latitude' | 'longitude' | 'isOfficial'> {
  /**
   * Stored as 1 or 0. There is no third value, so the official account, which is not a person,
   * carries false and is stored as 0.
   */
  isMaschio: boolean
  /**
   * A calendar date written as year-month-day, for example 1994-03-12, and stored unchanged. Null
   * is for an account without a birthday, as the official organiser is.
   */
  birthDate: string | null
  /**
   * Stored unchanged in stato_civile, so these spellings are the database values and not just
   * labels.
   */
  statoCivile: '' | 'Single' | 'Impegnato' | 'Sposato'
  professione: string
  descrizione: string
  /** Neighbourhood and street of the profile's place, and its position. */
  place: { name: string; route: string; postalCode: string; latitude: number; longitude: number }
  /** The portrait drawn for the person. */
  portrait: Portrait
}

/** How a person's portrait is drawn (see drawPictures.ts). */
export interface Portrait {
  /**
   * The colours are CSS hex strings. They are required even when `logo` is set, which is why the
   * official account still has entries for them.
   */
  skin: string
  hair: string
  hairStyle: 'short' | 'long' | 'bun' | 'curly' | 'bald' | 'ponytail'
  shirt: string
  /**
   * The tuple type demands exactly two colours, so an entry with one or three does not compile.
   */
  background: [string, string]
  /**
   * Optional flags are left out of the table when they do not apply; a reader gets undefined,
   * which counts as false.
   */
  glasses?: boolean
  beard?: boolean
  /** The official organiser has a logo, not a face. */
  logo?: boolean
}

/**
 * The Record type makes the compiler ask for a province and region for each DemoCity, so a city
 * added to the union cannot be forgotten here. Milano, for instance, gives MI and Lombardia in the
 * address.
 */
const CITIES: Record<DemoCity, { province: string; region: string }> = {
  Milano: { province: 'MI', region: 'Lombardia' },
  Roma: { province: 'RM', region: 'Lazio' },
  Torino: { province: 'TO', region: 'Piemonte' },
  Bologna: { province: 'BO', region: 'Emilia-Romagna' },
}

/**
 * Readable names for the sub-category ids used in microIds. A misspelt name fails to compile, but
 * the ids themselves are literals, not looked up in CATEGORIES, so an id that changes there has to
 * change here as well. They end up in user_subcategories.micro_id.
 */
const M = {
  rock: '1a02bbe3-a594-4ab0-8e62-2039496f2f01',
  pop: '3692c3f5-f299-4ab0-809f-ae22364fa52f',
  jazz: '99b2afb9-1074-4d0b-ac9c-ff283ca52d58',
  classica: '676dd0de-b878-410d-ab7a-7e4baf6e403d',
  elettronica: 'd2dcd199-baa8-4f5e-8293-e29f68e55fd9',
  hipHop: '140a9725-5c92-4f9a-b803-0eadc3da9886',
  indie: 'b035682a-1684-401c-9dda-19a95817aa91',
  blues: '1350e525-5259-4522-8a9d-a8793715708f',
  cantautori: '1f62efa3-92a6-4e55-be94-fe05661856a5',
  italiana: '40e18032-2b48-4307-bd8e-19e75be8ba83',
  thai: '67553452-0641-4238-87d2-70fc28c3f9ab',
  giapponese: '8651299d-3df9-42f6-bf9b-45383727d05e',
  messicana: 'd673f052-2b45-4531-b5a2-52fa23675bf3',
  greca: 'fc3caab1-edb0-48ed-94f3-05e0a102965b',
  brasiliana: 'acbe232f-b69f-4017-94bf-5033035ef7b8',
  libanese: '02446f4e-31ee-4413-b846-6f793188c772',
  vegetariana: '950d5930-5377-4355-89ac-1ec1405e8f17',
  aperitivo: 'ec7b353b-c01d-42d0-8303-c71fe8b94b9c',
  alpinismo: '09c31768-74d8-4806-9254-b2c451594ad0',
  ciclismo: '7d2b2c31-05c9-41e0-8c15-557b122f9a63',
  palestra: 'f8f706e7-5be7-43c8-94ee-700efd6d2678',
  calcetto: 'edb56fc7-ffc9-4d30-871f-69cd3df7991c',
  basket: 'c5b7176f-40ce-46a7-b73a-efb5abf87521',
  running: '610d7fe0-bbf1-47dd-8eb1-3aa8270e4934',
  sci: '27a29395-d2ee-4d33-b870-ee646a4e932d',
  skateboard: 'a34886d8-d38b-452d-910c-82a8b8d79217',
  surf: '4358d805-4270-4e7c-ad70-205a5e49bc32',
  tennis: '95da7bcc-6b2c-4380-adaa-59f0eb001f95',
  yoga: '50196a9b-1d4e-422a-8490-68b80c4c1318',
  cinema: '4317924f-51df-4ec8-8b77-a05b09a3727c',
  teatro: '925daa6c-ed0a-4d8d-8cb7-7b843615ce4f',
  fotografia: 'ffec40c0-851c-4201-9dd8-eb8212c3986a',
  pittura: '5ed4aacd-3193-4cc8-9839-6820469a8cfb',
  letteratura: '33bd5b6a-043d-4def-a56c-596f66e34b09',
  danza: '05503452-b8fb-4b14-88f2-b17a7909a698',
  streetArt: '046b6e5b-da03-4d82-b752-a979fa4ca88d',
  gite: '94f0db2a-4238-455f-9caa-6fdd6d00d783',
  weekend: '51412da6-60eb-4240-a5f8-9dcb06416b3c',
  vacanze: 'a2459e7d-4317-4a14-99ac-d2c0f8213445',
  moda: 'c7d5a721-3fb9-445c-b0c4-8bda8ebd5bcc',
  architettura: '8a674ec5-1077-43c4-ab1a-1dcf3f761e0c',
  media: '8a1400ce-21ab-4555-849a-7e1b39dd30d4',
  tecnologia: 'c6f69485-771f-4167-822c-1ea648308f48',
}

/**
 * The table picks tones by position, from SKIN[0] to SKIN[4]. Add new tones at the end: inserting
 * one earlier shifts the later positions and recolours the portraits that use them.
 */
const SKIN = ['#f1c7a5', '#e0ac84', '#c68b63', '#a56b46', '#f5d5bd']
const HAIR = { nero: '#2b2222', castano: '#5a3825', biondo: '#d6b370', rosso: '#a2462a', grigio: '#9a9a9a' }

/**
 * Three people for each of the four cities, then the official organiser, whose id comes from the
 * configuration module so that both sides name the same account. Keep full names distinct, because
 * the sign-in subject and the picture file are derived from them: two people with the same name
 * would share both. seedPeople returns the people in this order.
 */
export const DEMO_PEOPLE: DemoPersonData[] = [
  {
    id: '0d3e5a10-6c2b-4f7e-9a01-000000000001', nome: 'Giulia', cognome: 'Bianchi', city: 'Milano', isMaschio: false,
    birthDate: '1994-03-12', statoCivile: 'Single', professione: 'Architetta',
    descrizione: 'Disegno case di giorno, la sera cerco il miglior sushi di Milano. Nel weekend scappo in montagna con la macchina fotografica.',
    place: { name: 'Navigli', route: 'Ripa di Porta Ticinese', postalCode: '20143', latitude: 45.4515, longitude: 9.1741 },
    microIds: [M.architettura, M.fotografia, M.aperitivo, M.yoga, M.giapponese, M.weekend],
    portrait: { skin: SKIN[0], hair: HAIR.castano, hairStyle: 'long', shirt: '#e76f51', background: ['#ffd6a5', '#ffadad'] },
  },
  {
    id: '0d3e5a10-6c2b-4f7e-9a01-000000000002', nome: 'Marco', cognome: 'Ferrari', city: 'Milano', isMaschio: true,
    birthDate: '1989-07-28', statoCivile: 'Impegnato', professione: 'Ingegnere del software',
    descrizione: 'Corro al Parco Sempione prima del lavoro, suono la chitarra quando nessuno ascolta.',
    place: { name: 'Isola', route: 'Via Borsieri', postalCode: '20159', latitude: 45.4891, longitude: 9.1895 },
    microIds: [M.tecnologia, M.running, M.rock, M.cinema, M.italiana],
    portrait: { skin: SKIN[1], hair: HAIR.nero, hairStyle: 'short', shirt: '#264653', background: ['#a8dadc', '#457b9d'], glasses: true },
  },
  {
    id: '0d3e5a10-6c2b-4f7e-9a01-000000000003', nome: 'Chiara', cognome: 'Colombo', city: 'Milano', isMaschio: false,
    birthDate: '1997-11-05', statoCivile: 'Single', professione: 'Stilista',
    descrizione: 'Tessuti, mostre e aperitivi in Brera. Sogno un viaggio in Giappone.',
    place: { name: 'Brera', route: 'Via Fiori Chiari', postalCode: '20121', latitude: 45.4719, longitude: 9.1881 },
    microIds: [M.moda, M.pittura, M.pop, M.aperitivo, M.vacanze],
    portrait: { skin: SKIN[4], hair: HAIR.biondo, hairStyle: 'bun', shirt: '#9b5de5', background: ['#fde2e4', '#cdb4db'] },
  },
  {
    id: '0d3e5a10-6c2b-4f7e-9a01-000000000004', nome: 'Luca', cognome: 'Romano', city: 'Roma', isMaschio: true,
    birthDate: '1991-01-19', statoCivile: 'Single', professione: 'Guida turistica',
    descrizione: 'Racconto Roma ai turisti e la domenica gioco a calcetto a Testaccio. Teatro e jazz dal vivo, sempre.',
    place: { name: 'Testaccio', route: 'Via Marmorata', postalCode: '00153', latitude: 41.8786, longitude: 12.4778 },
    microIds: [M.teatro, M.letteratura, M.calcetto, M.italiana, M.gite, M.jazz],
    portrait: { skin: SKIN[2], hair: HAIR.nero, hairStyle: 'curly', shirt: '#2a9d8f', background: ['#e9c46a', '#f4a261'], beard: true },
  },
  {
    id: '0d3e5a10-6c2b-4f7e-9a01-000000000005', nome: 'Francesca', cognome: 'Ricci', city: 'Roma', isMaschio: false,
    birthDate: '1986-09-02', statoCivile: 'Sposato', professione: 'Giornalista',
    descrizione: 'Scrivo di cultura, gioco a tennis il sabato mattina e non perdo un concerto di musica classica.',
    place: { name: 'Trastevere', route: 'Via della Lungaretta', postalCode: '00153', latitude: 41.8897, longitude: 12.4702 },
    microIds: [M.media, M.cinema, M.tennis, M.libanese, M.classica],
    portrait: { skin: SKIN[0], hair: HAIR.rosso, hairStyle: 'long', shirt: '#1d3557', background: ['#caf0f8', '#90e0ef'], glasses: true },
  },
  {
    id: '0d3e5a10-6c2b-4f7e-9a01-000000000006', nome: 'Alessandro', cognome: 'Greco', city: 'Roma', isMaschio: true,
    birthDate: '1995-05-23', statoCivile: 'Impegnato', professione: 'Chef',
    descrizione: 'Cucino piatti dal mondo in un ristorante del Pigneto. D’estate surf a Santa Marinella.',
    place: { name: 'Pigneto', route: 'Via del Pigneto', postalCode: '00176', latitude: 41.8885, longitude: 12.5305 },
    microIds: [M.messicana, M.thai, M.surf, M.hipHop, M.fotografia],
    portrait: { skin: SKIN[3], hair: HAIR.nero, hairStyle: 'short', shirt: '#f4a261', background: ['#b7e4c7', '#52b788'], beard: true },
  },
  {
    id: '0d3e5a10-6c2b-4f7e-9a01-000000000007', nome: 'Sara', cognome: 'Marino', city: 'Torino', isMaschio: false,
    birthDate: '1993-04-14', statoCivile: 'Single', professione: 'Insegnante',
    descrizione: 'Insegno lettere, e appena posso salgo in Valle di Susa. D’inverno sci, d’estate sentieri.',
    place: { name: 'San Salvario', route: 'Via Madama Cristina', postalCode: '10125', latitude: 45.0566, longitude: 7.6818 },
    microIds: [M.alpinismo, M.sci, M.letteratura, M.vegetariana, M.gite],
    portrait: { skin: SKIN[4], hair: HAIR.castano, hairStyle: 'ponytail', shirt: '#457b9d', background: ['#d8f3dc', '#95d5b2'] },
  },
  {
    id: '0d3e5a10-6c2b-4f7e-9a01-000000000008', nome: 'Davide', cognome: 'Conti', city: 'Torino', isMaschio: true,
    birthDate: '1988-12-01', statoCivile: 'Sposato', professione: 'Designer',
    descrizione: 'Progetto oggetti e vado al lavoro in bici lungo il Po. Musica elettronica e ramen.',
    place: { name: 'Vanchiglia', route: 'Via Vanchiglia', postalCode: '10124', latitude: 45.0703, longitude: 7.7003 },
    microIds: [M.architettura, M.ciclismo, M.elettronica, M.giapponese, M.streetArt],
    portrait: { skin: SKIN[1], hair: HAIR.grigio, hairStyle: 'bald', shirt: '#6d597a', background: ['#e0e1dd', '#778da9'], glasses: true, beard: true },
  },
  {
    id: '0d3e5a10-6c2b-4f7e-9a01-000000000009', nome: 'Elena', cognome: 'Gallo', city: 'Torino', isMaschio: false,
    birthDate: '1999-08-30', statoCivile: 'Single', professione: 'Studentessa di danza',
    descrizione: 'Danza contemporanea, concerti indie e aperitivi ai Murazzi.',
    place: { name: 'Quadrilatero Romano', route: 'Via Sant’Agostino', postalCode: '10122', latitude: 45.0755, longitude: 7.6795 },
    microIds: [M.danza, M.indie, M.palestra, M.aperitivo, M.weekend],
    portrait: { skin: SKIN[2], hair: HAIR.nero, hairStyle: 'curly', shirt: '#ef476f', background: ['#ffe5ec', '#ffc2d1'] },
  },
  {
    id: '0d3e5a10-6c2b-4f7e-9a01-000000000010', nome: 'Matteo', cognome: 'Costa', city: 'Bologna', isMaschio: true,
    birthDate: '1992-02-17', statoCivile: 'Single', professione: 'Ricercatore',
    descrizione: 'Fisico all’università, playmaker il giovedì sera. Tortellini e blues, in quest’ordine.',
    place: { name: 'Santo Stefano', route: 'Strada Maggiore', postalCode: '40125', latitude: 44.4926, longitude: 11.3526 },
    microIds: [M.tecnologia, M.basket, M.blues, M.italiana, M.cinema],
    portrait: { skin: SKIN[0], hair: HAIR.biondo, hairStyle: 'short', shirt: '#118ab2', background: ['#fff3b0', '#e09f3e'] },
  },
  {
    id: '0d3e5a10-6c2b-4f7e-9a01-000000000011', nome: 'Valentina', cognome: 'Fontana', city: 'Bologna', isMaschio: false,
    birthDate: '1990-06-09', statoCivile: 'Impegnato', professione: 'Fotografa',
    descrizione: 'Fotografo matrimoni e portici. Yoga al mattino, cucina greca quando c’è da festeggiare.',
    place: { name: 'Bolognina', route: 'Via Matteotti', postalCode: '40129', latitude: 44.5102, longitude: 11.3459 },
    microIds: [M.fotografia, M.pittura, M.yoga, M.greca, M.vacanze],
    portrait: { skin: SKIN[3], hair: HAIR.castano, hairStyle: 'bun', shirt: '#06d6a0', background: ['#dee2ff', '#8e9aaf'] },
  },
  {
    id: '0d3e5a10-6c2b-4f7e-9a01-000000000012', nome: 'Simone', cognome: 'Moretti', city: 'Bologna', isMaschio: true,
    birthDate: '1996-10-21', statoCivile: 'Single', professione: 'Musicista',
    descrizione: 'Batterista in una band rock, skater da sempre. Cerco gente per jam session in via del Pratello.',
    place: { name: 'Pratello', route: 'Via del Pratello', postalCode: '40122', latitude: 44.4957, longitude: 11.3319 },
    microIds: [M.rock, M.jazz, M.cantautori, M.skateboard, M.brasiliana],
    portrait: { skin: SKIN[1], hair: HAIR.rosso, hairStyle: 'curly', shirt: '#073b4c', background: ['#ffd166', '#ef476f'] },
  },
  {
    id: DEMO_OFFICIAL_ORGANISER_ID, nome: 'Tavo', cognome: 'Eventi', city: 'Milano', isMaschio: false,
    birthDate: null, statoCivile: '', professione: 'Eventi ufficiali',
    descrizione: 'Il profilo ufficiale di Tavo: serate, gite e incontri organizzati da noi per conoscere gente nuova.',
    place: { name: 'Centro', route: 'Piazza del Duomo', postalCode: '20122', latitude: 45.4642, longitude: 9.19 },
    microIds: [M.aperitivo, M.rock, M.running, M.cinema, M.gite, M.tecnologia, M.fotografia, M.italiana],
    portrait: { skin: '', hair: '', hairStyle: 'bald', shirt: '', background: ['#ff7a59', '#ff3d77'], logo: true },
  },
]

/** The picture file of a demo person. */
export function portraitFile(person: { nome: string; cognome: string }): string {
  // Giulia Bianchi gives giulia-bianchi.svg. Only the case is changed: a space or an accent in a
  // name would stay in the file name. Taking just the two name fields lets the function serve
  // anything that has them, and whatever writes the pictures has to arrive at the same name.
  return `${person.nome}-${person.cognome}.svg`.toLowerCase()
}

/**
 * Combines the person's own place with the province and region of the city. For Giulia the typed
 * address reads "Ripa di Porta Ticinese, 20143 Milano MI, Italia", while `name` is the
 * neighbourhood, Navigli, which seedPeople also stores as the user's location.
 */
function placeOf(person: DemoPersonData): Address {
  // The lookup needs no fallback: `city` can only be a key of CITIES.
  const { province, region } = CITIES[person.city]
  return {
    name: person.place.name,
    typedAddress: `${person.place.route}, ${person.place.postalCode} ${person.city} ${province}, Italia`,
    streetNumber: '',
    route: person.place.route,
    locality: person.city,
    province,
    region,
    country: 'IT',
    countryCode: '',
    postalCode: person.place.postalCode,
    latitude: person.place.latitude,
    longitude: person.place.longitude,
  }
}

/** Inserts the demo people with their places and interests; they sign in through the development sign-in by name. */
export async function seedPeople(db: Database, config: Config, now: Date): Promise<SeedPerson[]> {
  // Formatted once, so the users and their interests all carry the same instant, the one seed()
  // read from the clock.
  const at = isoInstant(now)
  // The users go in first because the interest rows below refer to their ids. One statement
  // inserts them all, so a single refused row fails the whole insert and, through the error, the
  // seed's transaction.
  await db.db
    .insertInto('users')
    .values(
      DEMO_PEOPLE.map((person) => {
        // One subject fills both facebook_id and google_id, so the person is the same user
        // whichever of the two sign-ins is used. demoPeople and devPersonById look through these
        // two columns for a subject with the development prefix.
        const subject = devSubject(`${person.nome} ${person.cognome}`)
        // Some columns are read back by the development sign-in. is_demo = 1 is what demoPeople
        // filters on, address_locality comes from the 'address' prefix given to addressToColumns,
        // and img_url holds the result of personPicturePath, which the dialog route passes through
        // pictureUrl before showing it. Booleans are written as 1 or 0.
        return {
          id: person.id,
          facebook_id: subject,
          google_id: subject,
          nome: person.nome,
          cognome: person.cognome,
          img_url: personPicturePath(portraitFile(person)),
          birth_date: person.birthDate,
          stato_civile: person.statoCivile,
          is_maschio: person.isMaschio ? 1 : 0,
          receive_notification: 1,
          professione: person.professione,
          location: person.place.name,
          descrizione: person.descrizione,
          radius: 50,
          ...addressToColumns('address', placeOf(person)),
          promo_answered_at: at,
          is_demo: 1,
          created_at: at,
          updated_at: at,
        }
      }),
    )
    .execute()
  // Flattens the table to one row per person and interest: Giulia's six ids give six rows, and the
  // whole table gives 70. A person with no interests would simply add none.
  await db.db
    .insertInto('user_subcategories')
    .values(DEMO_PEOPLE.flatMap((person) => person.microIds.map((micro_id) => ({ user_id: person.id, micro_id, created_at: at }))))
    .execute()
  // Built from the table, not read back from the database, with the position lifted out of
  // `place`. isOfficial depends on the configured organiser ids: the last entry counts as official
  // only while that list contains its id, and a demo person whose id is added to the list becomes
  // official too.
  return DEMO_PEOPLE.map((person) => ({
    id: person.id,
    nome: person.nome,
    cognome: person.cognome,
    city: person.city,
    latitude: person.place.latitude,
    longitude: person.place.longitude,
    microIds: person.microIds,
    isOfficial: config.officialOrganiserIds.includes(person.id),
  }))
}
