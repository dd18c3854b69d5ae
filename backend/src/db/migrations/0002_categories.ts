/*
 * Creates the two levels of categories and the table linking users to the sub-categories. The keys
 * run from the link table to micro_categories and from there to macro_categories, which sets the
 * order of creation and, reversed, the order of dropping.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('macro_categories')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('title', 'text', (col) => col.notNull().unique())
    .addColumn('picture', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute()

  // Titles are unique because sub-categories can be removed by name.
  await db.schema
    .createTable('micro_categories')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('macro_id', 'text', (col) => col.notNull().references('macro_categories.id'))
    .addColumn('title', 'text', (col) => col.notNull().unique())
    .addColumn('picture', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  // Gives one macro category's sub-categories already sorted by position. Position is not unique,
  // so rows with equal positions have no fixed order between them.
  await db.schema.createIndex('micro_categories_macro_idx').on('micro_categories').columns(['macro_id', 'position']).execute()

  // The pair is the primary key, so a user holds a sub-category at most once and a repeated insert
  // conflicts. Removing a sub-category removes these rows, whereas a macro category cannot be
  // removed while sub-categories still refer to it.
  await db.schema
    .createTable('user_subcategories')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('micro_id', 'text', (col) => col.notNull().references('micro_categories.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('user_subcategories_pk', ['user_id', 'micro_id'])
    .execute()
  // The primary key starts with user_id and does not help a search by micro_id alone, which the
  // cascade from micro_categories makes.
  await db.schema.createIndex('user_subcategories_micro_idx').on('user_subcategories').column('micro_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('user_subcategories').execute()
  await db.schema.dropTable('micro_categories').execute()
  await db.schema.dropTable('macro_categories').execute()
}
