/*
 * Holds the tree of interests as constants, derives the picture file name of each entry and writes
 * the tree to the database. CATEGORIES feeds two paths: seedCategories turns it into rows, and
 * drawPictures.ts turns it into the image files those rows name. Both take the file names from
 * categoryPicture and subCategoryPicture, which build them from the titles alone, so a changed
 * title means drawing the pictures again. Array order matters too, because it becomes the position
 * column.
 */
import type { Database } from '../Database.ts'
import { isoInstant } from '../../http/dates.ts'

/** A sub-category of the seed; `icon` names the Lucide icon its picture is drawn with. */
export interface SeedMicroCategory {
  /**
   * Written to micro_categories as it stands rather than generated, so each seeded database gets
   * the same identifier.
   */
  id: string
  /**
   * Goes into the row and, after the main category's title, into the name of the picture file.
   */
  title: string
  /**
   * Not written to the database. drawPictures.ts opens the icon file of exactly this name, so a
   * misspelt one stops the drawing.
   */
  icon: string
}

/**
 * A main category with its sub-categories nested inside; seedCategories flattens the nesting into
 * two tables linked by macro_id.
 */
export interface SeedMacroCategory {
  /**
   * Also becomes macro_id on the rows made from micros, so both tables have to agree on it.
   */
  id: string
  title: string
  icon: string
  /** The colour the pictures of the category and its sub-categories are drawn in. */
  colour: string
  /**
   * Order counts: the index becomes position, so an entry inserted in the middle moves the ones
   * after it up by one.
   */
  micros: SeedMicroCategory[]
}

/**
 * The interest tree. Sub-category identifiers are fixed: the app's event-creation presets are
 * keyed by them.
 */
export const CATEGORIES: SeedMacroCategory[] = [
  {
    id: '3b1f7c52-6a0e-4d9b-9f1e-5c8a2d4e6f01',
    title: 'Musica',
    icon: 'music',
    colour: '#7b3fa0',
    micros: [
      { id: '1a02bbe3-a594-4ab0-8e62-2039496f2f01', title: 'Rock', icon: 'guitar-electric' },
      { id: '3692c3f5-f299-4ab0-809f-ae22364fa52f', title: 'Pop', icon: 'mic-vocal' },
      { id: '99b2afb9-1074-4d0b-ac9c-ff283ca52d58', title: 'Jazz', icon: 'music-4' },
      { id: '676dd0de-b878-410d-ab7a-7e4baf6e403d', title: 'Musica classica', icon: 'piano' },
      { id: 'd2dcd199-baa8-4f5e-8293-e29f68e55fd9', title: 'Elettronica', icon: 'disc-3' },
      { id: '140a9725-5c92-4f9a-b803-0eadc3da9886', title: 'Hip hop', icon: 'headphones' },
      { id: 'b035682a-1684-401c-9dda-19a95817aa91', title: 'Indie', icon: 'guitar' },
      { id: '1350e525-5259-4522-8a9d-a8793715708f', title: 'Blues', icon: 'audio-lines' },
      { id: 'a0f81520-355d-41ac-b0d1-2957516c52bb', title: 'Reggae', icon: 'radio' },
      { id: '1f62efa3-92a6-4e55-be94-fe05661856a5', title: 'Cantautori', icon: 'mic-2' },
    ],
  },
  {
    id: '3b1f7c52-6a0e-4d9b-9f1e-5c8a2d4e6f02',
    title: 'Cibo',
    icon: 'utensils',
    colour: '#d9661f',
    micros: [
      { id: '5de2727f-a92f-4f16-b528-9590066af418', title: 'Spagnola', icon: 'cooking-pot' },
      { id: '40e18032-2b48-4307-bd8e-19e75be8ba83', title: 'Italiana', icon: 'pizza' },
      { id: '67553452-0641-4238-87d2-70fc28c3f9ab', title: 'Thailandese', icon: 'soup' },
      { id: '8651299d-3df9-42f6-bf9b-45383727d05e', title: 'Giapponese', icon: 'fish' },
      { id: 'a42fc123-0cf2-4f9a-941a-5114f117e404', title: 'Cinese', icon: 'hand-platter' },
      { id: 'd673f052-2b45-4531-b5a2-52fa23675bf3', title: 'Messicana', icon: 'flame' },
      { id: '0d08cfdb-fd9a-413c-afc9-06de4857e933', title: 'Indiana', icon: 'chef-hat' },
      { id: 'fc3caab1-edb0-48ed-94f3-05e0a102965b', title: 'Greca', icon: 'salad' },
      { id: 'acbe232f-b69f-4017-94bf-5033035ef7b8', title: 'Brasiliana', icon: 'beef' },
      { id: '3735d9e3-abe7-4fb0-b455-36eab65a99b3', title: 'Argentina', icon: 'drumstick' },
      { id: '6115bde3-f0e7-4a13-8567-ddf79b44333c', title: 'Vietnamita', icon: 'shrimp' },
      { id: '02446f4e-31ee-4413-b846-6f793188c772', title: 'Libanese', icon: 'sandwich' },
      { id: '950d5930-5377-4355-89ac-1ec1405e8f17', title: 'Vegetariana', icon: 'vegan' },
      { id: 'ec7b353b-c01d-42d0-8303-c71fe8b94b9c', title: 'Aperitivo', icon: 'martini' },
    ],
  },
  {
    id: '3b1f7c52-6a0e-4d9b-9f1e-5c8a2d4e6f03',
    title: 'Sport',
    icon: 'trophy',
    colour: '#23934f',
    micros: [
      { id: '09c31768-74d8-4806-9254-b2c451594ad0', title: 'Alpinismo', icon: 'mountain-snow' },
      { id: '7d2b2c31-05c9-41e0-8c15-557b122f9a63', title: 'Ciclismo', icon: 'bike' },
      { id: 'f8f706e7-5be7-43c8-94ee-700efd6d2678', title: 'Palestra', icon: 'dumbbell' },
      { id: 'e2fe3747-1b60-4354-b620-fd934192ccce', title: 'Golf', icon: 'golf-ball' },
      { id: 'edb56fc7-ffc9-4d30-871f-69cd3df7991c', title: 'Calcetto', icon: 'football' },
      { id: 'c5b7176f-40ce-46a7-b73a-efb5abf87521', title: 'Basket', icon: 'basketball' },
      { id: '57ae5b3b-3476-4d58-9011-1fceb0005359', title: 'Motociclismo', icon: 'motorbike' },
      { id: 'e0222dc8-62a3-4ae8-86bd-13b9c4ad513c', title: 'Nuoto', icon: 'person-swimming' },
      { id: '6a7221ce-2d1d-4bdb-9afa-6010f7bbebed', title: 'Padel', icon: 'table-tennis' },
      { id: '610d7fe0-bbf1-47dd-8eb1-3aa8270e4934', title: 'Running', icon: 'person-running' },
      { id: '27a29395-d2ee-4d33-b870-ee646a4e932d', title: 'Sci', icon: 'snowflake' },
      { id: 'a34886d8-d38b-452d-910c-82a8b8d79217', title: 'Skateboard', icon: 'sport-shoe' },
      { id: 'b3ea9c3f-986b-40b3-bc50-64016605eae0', title: 'Squash', icon: 'circle-dot' },
      { id: '4358d805-4270-4e7c-ad70-205a5e49bc32', title: 'Surf', icon: 'waves' },
      { id: '95da7bcc-6b2c-4380-adaa-59f0eb001f95', title: 'Tennis', icon: 'tennis-ball' },
      { id: '50196a9b-1d4e-422a-8490-68b80c4c1318', title: 'Yoga', icon: 'flower-2' },
    ],
  },
  {
    id: '3b1f7c52-6a0e-4d9b-9f1e-5c8a2d4e6f04',
    title: 'Arte e cultura',
    icon: 'palette',
    colour: '#b8323f',
    micros: [
      { id: '4317924f-51df-4ec8-8b77-a05b09a3727c', title: 'Cinema', icon: 'film' },
      { id: '925daa6c-ed0a-4d8d-8cb7-7b843615ce4f', title: 'Teatro', icon: 'drama' },
      { id: 'ffec40c0-851c-4201-9dd8-eb8212c3986a', title: 'Fotografia', icon: 'camera' },
      { id: '5ed4aacd-3193-4cc8-9839-6820469a8cfb', title: 'Pittura', icon: 'brush' },
      { id: '33bd5b6a-043d-4def-a56c-596f66e34b09', title: 'Letteratura', icon: 'book-open' },
      { id: '05503452-b8fb-4b14-88f2-b17a7909a698', title: 'Danza', icon: 'person-arms-spread' },
      { id: '046b6e5b-da03-4d82-b752-a979fa4ca88d', title: 'Street art', icon: 'spray-can' },
    ],
  },
  {
    id: '3b1f7c52-6a0e-4d9b-9f1e-5c8a2d4e6f05',
    title: 'Viaggi',
    icon: 'plane',
    colour: '#2574b3',
    micros: [
      { id: '94f0db2a-4238-455f-9caa-6fdd6d00d783', title: 'Gite fuori porta', icon: 'tree-pine' },
      { id: '51412da6-60eb-4240-a5f8-9dcb06416b3c', title: 'Weekend', icon: 'luggage' },
      { id: 'a2459e7d-4317-4a14-99ac-d2c0f8213445', title: 'Vacanze', icon: 'tree-palm' },
    ],
  },
  {
    id: '3b1f7c52-6a0e-4d9b-9f1e-5c8a2d4e6f06',
    title: 'Moda e innovazione',
    icon: 'sparkles',
    colour: '#138a7a',
    micros: [
      { id: 'c7d5a721-3fb9-445c-b0c4-8bda8ebd5bcc', title: 'Moda', icon: 'shirt' },
      { id: '8a674ec5-1077-43c4-ab1a-1dcf3f761e0c', title: 'Architettura', icon: 'building-2' },
      { id: '8a1400ce-21ab-4555-849a-7e1b39dd30d4', title: 'Media e comunicazione', icon: 'megaphone' },
      { id: 'c6f69485-771f-4167-822c-1ea648308f48', title: 'Tecnologia', icon: 'cpu' },
    ],
  },
]

/** The picture file of a category, named after its title ("Arte e cultura" → "arte-e-cultura.svg"). */
export function categoryPicture(title: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, and the next step
  // drops the mark: "Caffè" gives "caffe", where otherwise the è would become a dash and be
  // trimmed, leaving "caff". Lowercasing has to come before the dash step, because that step
  // replaces capitals too. A run of other characters gives a single dash, so at most one is left
  // at each end for the last step to trim.
  const slug = title
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
  // The title needs at least one letter or digit that survives the steps above; with none the slug
  // is empty and the name is just ".svg".
  return `${slug}.svg`
}

/** Sub-category pictures carry their main category's name too, so equal titles in two trees never clash. */
export function subCategoryPicture(macro: SeedMacroCategory, micro: SeedMicroCategory): string {
  // The space between the titles becomes a dash in the slug: "Musica" and "Musica classica" give
  // "musica-musica-classica.svg".
  return categoryPicture(`${macro.title} ${micro.title}`)
}

/**
 * Sends the fixed identifiers in plain inserts without a conflict clause, so it expects both
 * tables to be empty; a second run would insert the same identifiers again.
 */
export async function seedCategories(db: Database, now: Date): Promise<void> {
  // One instant is shared by the whole batch of sub-categories; main categories have no creation
  // time.
  const at = isoInstant(now)
  // Main categories go in first, so that the macro_id of each sub-category already refers to an
  // existing row.
  await db.db
    .insertInto('macro_categories')
    .values(CATEGORIES.map((macro, position) => ({ id: macro.id, title: macro.title, picture: categoryPicture(macro.title), position })))
    .execute()
  // flatMap makes one list of rows for a single insert, but position is the index inside each main
  // category and restarts at 0: "Rock" and "Spagnola" both get 0. It therefore orders
  // sub-categories only within their own main category.
  await db.db
    .insertInto('micro_categories')
    .values(
      CATEGORIES.flatMap((macro) =>
        macro.micros.map((micro, position) => ({
          id: micro.id,
          macro_id: macro.id,
          title: micro.title,
          picture: subCategoryPicture(macro, micro),
          position,
          created_at: at,
        })),
      ),
    )
    .execute()
}
