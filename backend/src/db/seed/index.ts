import type { Clock } from '../../clock.ts'
import type { Config } from '../../config.ts'
import type { Database } from '../Database.ts'
import { CATEGORIES, seedCategories } from './categories.ts'
import { seedChat } from './chat.ts'
import { seedEvents } from './events.ts'
import { seedPeople, type SeedPerson } from './people.ts'

export type { SeedPerson } from './people.ts'

export interface SeedOptions {
  config: Config
  clock: Clock
}

/** What the events and chat parts of the seed build on. */
export interface SeedContext extends SeedOptions {
  /** The instant the seed is made at; demo events are laid out from it. */
  now: Date
  /** The demo people, the official organiser among them. */
  people: SeedPerson[]
  /** Every sub-category with its main category. */
  microCategories: { id: string; title: string; macroId: string; macroTitle: string }[]
}

async function isEmpty(db: Database): Promise<boolean> {
  const category = await db.db.selectFrom('macro_categories').select('id').limit(1).executeTakeFirst()
  return category === undefined
}

/**
 * Fills an empty database with the categories and the demo data of the local run, all in one
 * transaction: a seed cut short leaves nothing, and the next start tries again.
 */
export async function seed(db: Database, options: SeedOptions): Promise<void> {
  await db.transaction(async (tx) => {
    if (!(await isEmpty(tx))) return
    const now = options.clock.now()
    await seedCategories(tx, now)
    const people = await seedPeople(tx, options.config, now)
    const context: SeedContext = {
      ...options,
      now,
      people,
      microCategories: CATEGORIES.flatMap((macro) =>
        macro.micros.map((micro) => ({ id: micro.id, title: micro.title, macroId: macro.id, macroTitle: macro.title })),
      ),
    }
    await seedEvents(tx, context)
    await seedChat(tx, context)
  })
}
