/**
 * What the creation form asks for in one sub-category: the hint of its title field (also stored
 * with the event) and the kinds of event it suggests, in display order.
 */
export interface EventCategoryPreset {
  /**
   * Must be written in lower case: `presetFor` lower-cases the identifier it is given but compares
   * it with this one as it stands. It must also be unique, since the lookup stops at the first
   * match.
   */
  categoryIdentifier: string
  /** A name for the row; the form does not show it. */
  categoryName: string
  /**
   * Rows built by `shared` carry the same hint, so changing it there changes it for the whole
   * group. Only the empty preset leaves it blank.
   */
  eventTitleLabel: string
  /**
   * Empty when there is nothing to suggest, as for Cinema or Golf. An entry may occur twice in one
   * row, so its text does not identify its position: in the Paddle row "Lezione" stands at index 1
   * and again at index 3.
   */
  eventPlaceholders: readonly string[]
}

/** The preset of a sub-category without a row: no suggestions, no hint. */
export const EMPTY_PRESET: EventCategoryPreset = Object.freeze({
  categoryIdentifier: '',
  categoryName: '',
  eventTitleLabel: '',
  eventPlaceholders: [],
})

/**
 * Builds one row. Name and identifier are both strings, so the compiler does not notice if they
 * are swapped; the test against the seeded identifiers does. Leaving out the kinds gives the row a
 * new empty list of its own.
 */
function preset(categoryName: string, categoryIdentifier: string, eventTitleLabel: string, eventPlaceholders: string[] = []): EventCategoryPreset {
  return { categoryIdentifier, categoryName, eventTitleLabel, eventPlaceholders }
}

/**
 * Builds a group of rows that differ only in name and identifier, for spreading into the table.
 * The label comes first here, whereas `preset` takes it third. Names may repeat within a group, as
 * the ten "Musica" rows do, because only the identifier is looked up.
 */
function shared(label: string, kinds: string[], rows: [name: string, identifier: string][]): EventCategoryPreset[] {
  // Each row holds the same `kinds` array, not a copy, so a change made to it in place would show
  // in the whole group.
  return rows.map(([name, identifier]) => preset(name, identifier, label, kinds))
}

/**
 * Used by the ten "Musica" rows. The order is the display order, and the test expects exactly
 * these four in this order.
 */
const MUSIC_KINDS = ['Concerto', 'Festival', 'Dj Set', 'Jam Session']
/**
 * Used by the fourteen food and drink rows, among them "Aperitivo", which is both the name of a
 * row and one of the kinds suggested here. The test checks the full list through that row.
 */
const FOOD_KINDS = ['Pranzo', 'Cena', 'Aperitivo', 'Degustazione', 'Dopocena']
/**
 * Squash and Tennis share this list. Paddle has its own, so an edit here does not reach it.
 */
const MATCH_KINDS = ['Match', 'Lezione', 'Torneo', 'Allenamento']
/**
 * Shared by Architettura, MediaComunicazione and Tecnologia. Moda has a separate list, although
 * two of its kinds also occur here.
 */
const TALK_KINDS = ['Convegno', 'Workshop', 'Presentazione', 'Evento']

/**
 * One row per sub-category the backend seeds, keyed by its fixed identifier. Padel lists
 * "Lezione" twice, as it always has: choosing either lights both.
 */
export const EVENT_CATEGORY_PRESETS: readonly EventCategoryPreset[] = [
  preset('Cinema', '4317924f-51df-4ec8-8b77-a05b09a3727c', 'Titolo film'),
  preset('Teatro', '925daa6c-ed0a-4d8d-8cb7-7b843615ce4f', 'Titolo spettacolo'),
  preset('Fotografia', 'ffec40c0-851c-4201-9dd8-eb8212c3986a', 'Nome artista o mostra'),
  preset('Pittura', '5ed4aacd-3193-4cc8-9839-6820469a8cfb', 'Nome artista o mostra'),
  preset('Letteratura', '33bd5b6a-043d-4def-a56c-596f66e34b09', 'Nome scrittore o evento'),
  preset('Danza', '05503452-b8fb-4b14-88f2-b17a7909a698', 'Nome artista o evento'),
  preset('StreetArt', '046b6e5b-da03-4d82-b752-a979fa4ca88d', 'Nome artista o evento'),
  preset('Alpinismo', '09c31768-74d8-4806-9254-b2c451594ad0', 'ad esempio trekking, scalata, ecc', ['Escursione', 'Lezione', 'Passeggiata']),
  preset('Ciclismo', '7d2b2c31-05c9-41e0-8c15-557b122f9a63', 'Ciclismo', ['Raduno', 'Gara', 'Lezione', 'Allenamento']),
  preset('Palestra', 'f8f706e7-5be7-43c8-94ee-700efd6d2678', 'Palestra', ['Lezione', 'Evento', 'Allenamento']),
  preset('Golf', 'e2fe3747-1b60-4354-b620-fd934192ccce', 'Golf'),
  preset('Calcetto', 'edb56fc7-ffc9-4d30-871f-69cd3df7991c', 'Calcetto'),
  preset('Basket', 'c5b7176f-40ce-46a7-b73a-efb5abf87521', 'Basket'),
  preset('Motociclismo', '57ae5b3b-3476-4d58-9011-1fceb0005359', 'ad es Harley Davidson oppure Nome Evento', ['Raduno', 'Competizione', 'Evento', 'Lezione']),
  preset('Nuoto', 'e0222dc8-62a3-4ae8-86bd-13b9c4ad513c', 'Nuoto', ['Partita', 'Raduno', 'Lezione', 'Escursione', 'Evento']),
  preset('Paddle', '6a7221ce-2d1d-4bdb-9afa-6010f7bbebed', 'ad es. Singolo, Doppio oppure Nome Evento', ['Match', 'Lezione', 'Evento', 'Lezione']),
  preset('Running', '610d7fe0-bbf1-47dd-8eb1-3aa8270e4934', 'ad es. running al parco oppure nome evento', ['Allenamento', 'Raduno', 'Gara', 'Lezione']),
  preset('Sci', '27a29395-d2ee-4d33-b870-ee646a4e932d', 'ad es. snowboard, sci o nome evento', ['Gita', 'Lezione', 'Gara']),
  preset('Skateboard', 'a34886d8-d38b-452d-910c-82a8b8d79217', 'ad es. skateboard in città o nome evento', ['Raduno', 'Gara', 'Evento']),
  preset('Squash', 'b3ea9c3f-986b-40b3-bc50-64016605eae0', 'ad es. singolo, doppio oppure Nome Evento', MATCH_KINDS),
  preset('Surf', '4358d805-4270-4e7c-ad70-205a5e49bc32', 'ad esempio Surf o nome evento...', ['Raduno', 'Allenamento', 'Lezione', 'Gara']),
  preset('Tennis', '95da7bcc-6b2c-4380-adaa-59f0eb001f95', 'ad es. singolo, doppio oppure Nome Evento', MATCH_KINDS),
  preset('Yoga', '50196a9b-1d4e-422a-8490-68b80c4c1318', 'ad es. Yoga oppure nome evento', ['Lezione', 'Evento', 'Esibizione']),
  preset('Moda', 'c7d5a721-3fb9-445c-b0c4-8bda8ebd5bcc', 'Nome evento o brand', ['Sfilata', 'Presentazione', 'Evento']),
  preset('Architettura', '8a674ec5-1077-43c4-ab1a-1dcf3f761e0c', 'Nome evento o artista', TALK_KINDS),
  preset('MediaComunicazione', '8a1400ce-21ab-4555-849a-7e1b39dd30d4', 'Nome evento o brand', TALK_KINDS),
  preset('Tecnologia', 'c6f69485-771f-4167-822c-1ea648308f48', 'Nome evento', TALK_KINDS),
  ...shared('Nome Artista o Evento', MUSIC_KINDS, [
    ['Musica', '1a02bbe3-a594-4ab0-8e62-2039496f2f01'],
    ['Musica', '3692c3f5-f299-4ab0-809f-ae22364fa52f'],
    ['Musica', '99b2afb9-1074-4d0b-ac9c-ff283ca52d58'],
    ['Musica', '676dd0de-b878-410d-ab7a-7e4baf6e403d'],
    ['Musica', 'd2dcd199-baa8-4f5e-8293-e29f68e55fd9'],
    ['Musica', '140a9725-5c92-4f9a-b803-0eadc3da9886'],
    ['Musica', 'b035682a-1684-401c-9dda-19a95817aa91'],
    ['Musica', '1350e525-5259-4522-8a9d-a8793715708f'],
    ['Musica', 'a0f81520-355d-41ac-b0d1-2957516c52bb'],
    ['Musica', '1f62efa3-92a6-4e55-be94-fe05661856a5'],
  ]),
  ...shared('Giapponese, Thailandese, Barolo, ecc', FOOD_KINDS, [
    ['Spagnola', '5de2727f-a92f-4f16-b528-9590066af418'],
    ['Italiana', '40e18032-2b48-4307-bd8e-19e75be8ba83'],
    ['Thailandese', '67553452-0641-4238-87d2-70fc28c3f9ab'],
    ['Giapponese', '8651299d-3df9-42f6-bf9b-45383727d05e'],
    ['Cinese', 'a42fc123-0cf2-4f9a-941a-5114f117e404'],
    ['Messicano', 'd673f052-2b45-4531-b5a2-52fa23675bf3'],
    ['Indiano', '0d08cfdb-fd9a-413c-afc9-06de4857e933'],
    ['Greco', 'fc3caab1-edb0-48ed-94f3-05e0a102965b'],
    ['Brasiliana', 'acbe232f-b69f-4017-94bf-5033035ef7b8'],
    ['Argentina', '3735d9e3-abe7-4fb0-b455-36eab65a99b3'],
    ['Vietnamita', '6115bde3-f0e7-4a13-8567-ddf79b44333c'],
    ['Libanese', '02446f4e-31ee-4413-b846-6f793188c772'],
    ['Vegetariana', '950d5930-5377-4355-89ac-1ec1405e8f17'],
    ['Aperitivo', 'ec7b353b-c01d-42d0-8303-c71fe8b94b9c'],
  ]),
  ...shared('ad es. Gita al Lago, Weekend a Ibiza, ecc', [], [
    ['GiteFuoriPorta', '94f0db2a-4238-455f-9caa-6fdd6d00d783'],
    ['Weekend', '51412da6-60eb-4240-a5f8-9dcb06416b3c'],
    ['Vacanze', 'a2459e7d-4317-4a14-99ac-d2c0f8213445'],
  ]),
]

/** The first preset of the sub-category, or the empty one. Identifiers may come in any case. */
export function presetFor(subCategoryIdentifier: string): EventCategoryPreset {
  // Only the argument is normalised, which is enough while the table is in lower case:
  // `1A02BBE3-…` becomes `1a02bbe3-…` and finds the first "Musica" row.
  const wanted = subCategoryIdentifier.toLowerCase()
  // A linear search is cheap over 54 rows. An unknown or empty identifier gives the shared frozen
  // `EMPTY_PRESET` itself, so callers always get an object and can recognise the missing case by
  // identity, as the test does.
  return EVENT_CATEGORY_PRESETS.find((row) => row.categoryIdentifier === wanted) ?? EMPTY_PRESET
}
