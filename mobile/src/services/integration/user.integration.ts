/*
 * Takes the user service through profile, interests, search, codes and position against a running
 * backend. Most state lives on the server under the person signed in, so tests begin with a new
 * person and the order of `signIn` and `actAs` decides whose data a call touches. Only the
 * interest chosen in the setup is shared.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { MicroCategory } from '@/models/Category'
import { newSearchFilters } from '@/models/SearchFilters'
import { userService } from '@/services/UserService'
import { actAs, createEvent, LECCE, MILANO, newPerson, signIn, someSubCategory, uniqueName } from './people'
import * as Wire from '@tavo/contract'
import { expectRecord } from './records'

let interest: MicroCategory

beforeAll(async () => {
  await signIn(uniqueName('Setup'))
  interest = await someSubCategory()
})

// Puts the real `navigator` back after the test that replaces it.
afterEach(() => vi.unstubAllGlobals())

describe('user service against the backend', () => {
  it('reads a new user\'s profile, saves it and reads it back', async () => {
    const login = await signIn(uniqueName('Anna'))
    const fresh = await userService.GetProfile()
    expectRecord(Wire.UserProfile, fresh)

    const edited = { ...fresh, nome: 'Anna', cognome: 'Verdi', dataNascita: '1992-06-01T00:00:00.000Z', professione: 'Architetta', statoCivile: 'Single' }
    await userService.EditProfile(edited)
    const saved = await userService.GetProfile()
    expect(saved).toMatchObject({ nome: 'Anna', cognome: 'Verdi', professione: 'Architetta', statoCivile: 'Single' })
    // The edit sets a birth date and leaves `eta` alone; someone born in 1992 is well past 18.
    expect(saved.eta).toBeGreaterThanOrEqual(18)
    expect(login.userIdentifier).toEqual(expect.any(String))
  })

  it('refuses a profile under 18 with a message for the user', async () => {
    await signIn(uniqueName('Luca'))
    const profile = await userService.GetProfile()
    // 3,650 days ago gives an age of about ten, so the leap days left out cannot bring it near the
    // limit.
    const young = new Date(Date.now() - 10 * 365 * 86_400_000).toISOString()
    // `toBe` compares with a plain string: the service rejects with the message itself, not with
    // an `Error` around it.
    await expect(userService.EditProfile({ ...profile, dataNascita: young })).rejects.toBe('Devi essere maggiorenne per utilizzare Tavo')
  })

  it('reports completeness once name, birth date, an interest and a place are there', async () => {
    await signIn(uniqueName('Sara'))
    // Asked before anything is filled in, so the true at the end has to come from the three calls
    // between.
    await expect(userService.checkProfileCompletion()).resolves.toBe(false)
    const profile = await userService.GetProfile()
    await userService.EditProfile({ ...profile, nome: 'Sara', cognome: 'Neri', dataNascita: '1988-01-20T00:00:00.000Z' })
    await userService.SetCategories([interest.identifier])
    await userService.setUserAddress(MILANO, false)
    await expect(userService.checkProfileCompletion()).resolves.toBe(true)
  })

  it('flips an interest for each entry sent, duplicates included', async () => {
    await signIn(uniqueName('Paolo'))
    // A new person starts without the interest, so three entries switch it on, off and on again.
    // An even number would leave it unselected.
    await userService.SetCategories([interest.identifier, interest.identifier, interest.identifier])
    const { categoryService } = await import('@/services/CategoryService')
    const detail = await categoryService.GetById(interest.identifier)
    // The `selected` flag is read from the list of the parent category, so the parent has to be
    // looked up first.
    const micros = await categoryService.GetSubCategoriesByMainCategory(detail.parentCategoryIdentifier)
    expect(micros.find((micro) => micro.identifier === interest.identifier)?.selected).toBe(true)
  })

  it('finds people who share an interest nearby, and shows another user\'s profile without their exact place', async () => {
    const me = await newPerson('Giulia', interest, LECCE)
    const other = await newPerson('Marco', interest, LECCE)
    actAs(me)
    const found = await userService.getWithFilters({ ...newSearchFilters(), skip: 0, take: 10 }, true)
    expect(found.length).toBeGreaterThan(0)
    found.forEach((person) => expectRecord(Wire.Person, person))
    expect(found.map((person) => person.identifier)).toContain(other.userIdentifier)
    // Skipping as many people as the first page returned starts right after it, so someone already
    // listed must not appear again.
    const later = await userService.getWithFilters({ radius: 50, skip: found.length, take: 10 }, false)
    expect(later.map((person) => person.identifier)).not.toContain(other.userIdentifier)

    const theirs = await userService.GetUserProfileById(other.userIdentifier)
    expectRecord(Wire.UserProfile, theirs)
    expect(theirs).toMatchObject({ nome: 'Marco' })
    expect(theirs.address).toMatchObject({ locality: 'Lecce' })
    // A latitude that is missing and one that is null both count as withheld; the town itself
    // stays visible.
    expect(theirs.address.latitude ?? null).toBeNull()
  })

  it('stores the push token and the ambassador code, and refuses an unknown code', async () => {
    await signIn(uniqueName('Elena'))
    await userService.setFcmId('fcm-integration-token')
    await expect(userService.setPromoCode('CODICE-INESISTENTE')).rejects.toBe('Codice ambassador non valido')
    await userService.setPromoCode('TAVOAMICI')
    // False passes as well as true: this asks only that the call answers, not which answer it
    // gives.
    await expect(userService.checkPromoCompletion()).resolves.toBeDefined()
    await userService.setPromoCode('NO')
  })

  it('answers the operations no screen calls with people', async () => {
    const me = await newPerson('Franco', interest)
    const event = await createEvent(me, interest)
    // The three calls run one after another while the array is built, so all must succeed before
    // the first reply is checked.
    for (const reply of [await userService.GetAll(), await userService.GetOthers(), await userService.getAllButInEvent(event.identifier)]) {
      expect(Array.isArray(reply)).toBe(true)
      ;(reply as unknown[]).forEach((person) => expect(person).toMatchObject({ identifier: expect.any(String) }))
    }
    // The caller must be left out of this list, which the shape check above would not notice.
    const others = (await userService.GetOthers()) as Array<{ identifier: string }>
    expect(others.map((person) => person.identifier)).not.toContain(me.userIdentifier)
  })

  it('turns the device position into an address through the places service', async () => {
    await signIn(uniqueName('Nadia'))
    // The suite runs without a device bridge, so the position is read from the browser's
    // geolocation. This stub answers at once with a fixed point in Rome and never calls the error
    // callback.
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (success: PositionCallback) =>
          success({ coords: { latitude: 41.9028, longitude: 12.4964, accuracy: 20 } } as GeolocationPosition),
      },
    })
    const address = await userService.GetAddressFromUserPosition()
    expectRecord(Wire.Address, address)
    // No component type fills `countryCode`, so it keeps the empty value of a new address.
    expect(address).toMatchObject({ locality: 'Roma', countryCode: '' })
    expect(address.latitude).toEqual(expect.any(Number))
    await userService.setUserAddress(address, false)
    // The address may hold the position of the place found, so only its type is checked above;
    // here the reading itself must come back unchanged.
    await expect(userService.GetLatLongFromUserPosition()).resolves.toEqual({ latitude: 41.9028, longitude: 12.4964 })
  })
})
