/*
 * Checks the category lists, a user's choice of interests and the write operations through the
 * app's service against the running backend. One user, signed in before the tests, is shared by
 * them, and whoever signed in or was switched to last is the one the requests run as. The tests
 * build on that user's state, so their order matters: the first expects no interest chosen, the
 * second chooses one.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { categoryService } from '@/services/CategoryService'
import { userService } from '@/services/UserService'
import type { LoginResponse } from '@/services/AuthService'
import { actAs, signIn, uniqueName, unknownRouteMessage } from './people'
import * as Wire from '@tavo/contract'
import { expectRecord } from './records'

let me: LoginResponse

// The tests below send requests without switching user first, so they rely on this sign-in staying
// current.
beforeAll(async () => {
  me = await signIn(uniqueName('Chiara'))
})

describe('category service against the backend', () => {
  it('offers six main categories, none chosen by a new user', async () => {
    const mains = await categoryService.GetMainCategories()
    expect(mains).toHaveLength(6)
    mains.forEach((main) => {
      expectRecord(Wire.MacroCategory, main)
      expect(main).toMatchObject({ selected: false, counter: 0 })
    })
    expect(await categoryService.GetAllMainCategory()).toEqual(expect.any(Array))
  })

  it('lists sub-categories by main category and by title, and reflects a choice', async () => {
    const [main] = await categoryService.GetMainCategories()
    const byId = await categoryService.GetSubCategoriesByMainCategory(main.identifier)
    const byTitle = await categoryService.GetSubCategoriesByMainTitle(main.title)
    expect(byId.length).toBeGreaterThan(0)
    byId.forEach((micro) => expectRecord(Wire.MicroCategory, micro))
    // Both lookups must give the same sub-categories in the same order, since the identifiers are
    // compared as sequences.
    expect(byTitle.map((micro) => micro.identifier)).toEqual(byId.map((micro) => micro.identifier))

    await userService.SetCategories([byId[0].identifier])
    const after = await categoryService.GetMainCategories(false)
    // The parent category is never chosen directly: one selected sub-category makes it selected,
    // with a counter of 1.
    expect(after.find((m) => m.identifier === main.identifier)).toMatchObject({ selected: true, counter: 1 })
    const detail = await categoryService.GetById(byId[0].identifier)
    expectRecord(Wire.CategoryDetail, detail)
    expect(detail).toMatchObject({ identifier: byId[0].identifier, parentCategoryIdentifier: main.identifier, parentCategory: main.title })
  })

  it('shows another user\'s interests', async () => {
    // This sign-in replaces the current user, so the choice saved below belongs to the second
    // person.
    const other = await signIn(uniqueName('Dario'))
    const [main] = await categoryService.GetMainCategories()
    const [micro] = await categoryService.GetSubCategoriesByMainCategory(main.identifier)
    await userService.SetCategories([micro.identifier])
    // Switching back makes the next reads look at the other person's interests from outside, by
    // identifier, and not as their owner.
    actAs(me)
    const theirs = await categoryService.GetCategoriesByUserId(other.userIdentifier)
    const theirMain = theirs.find((m) => m.identifier === main.identifier)
    expectRecord(Wire.MacroCategory, theirMain)
    expect(theirMain).toMatchObject({ selected: true })
    const theirMicros = await categoryService.GetSubCategoriesByMainCategoryOfUser(main.identifier, other.userIdentifier)
    const theirMicro = theirMicros.find((m) => m.identifier === micro.identifier)
    expectRecord(Wire.MicroCategory, theirMicro)
    expect(theirMicro).toMatchObject({ selected: true })
  })

  it('keeps the category writes to administrators', async () => {
    const unknownRoute = await unknownRouteMessage()
    // Wrapping the calls in functions delays each request until its turn in the loop, so no
    // rejection arises before something is waiting for it.
    const refused = [
      () => categoryService.CreateNewSubCategory({ title: 'Scacchi', parentCategoryIdentifier: 'x' }),
      () => categoryService.EditSubCategory({ identifier: 'x', title: 'Scacchi' }),
      () => categoryService.RemoveSubCategoryByName('Scacchi'),
      () => categoryService.RemoveSubCategoryByid('00000000-0000-4000-8000-000000000000'),
    ]
    for (const attempt of refused) {
      const refusal = await attempt().then(() => 'accepted', (message: unknown) => message)
      expect(refusal).toEqual(expect.any(String))
      // A reply equal to the unknown-route message would mean the path did not exist, which says
      // nothing about permissions.
      expect(refusal).not.toBe(unknownRoute)
    }
  })
})
