/*
 * Queries the place endpoints, which answer in the shape of Google's geocoding and places results
 * but from local town data. Reverse lookup turns a position into a town, autocomplete suggests
 * towns for typed text, and details resolves the identifier of a suggestion. One app and one
 * signed-in user serve the whole file, as the requests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, testDialect, type TestApp, type TestUser } from './helpers.ts'

let t: TestApp
let user: TestUser

beforeAll(async () => {
  t = await buildTestApp()
  user = await t.createUser()
})
afterAll(() => t.close())

/**
 * Parses the body whatever the status, so refusals have to be JSON as well.
 */
const places = async (path: string) => {
  const reply = await t.app.inject({ url: `/api/places/${path}`, headers: user.headers })
  return { status: reply.statusCode, body: reply.json() }
}

/** The address fields the app fills from a result, by component type. */
function components(result: { address_components: { types: string[]; short_name: string }[] }) {
  // Keyed by the first type alone, with the short name as value, which is why a province appears
  // as TO and not by its full name.
  return Object.fromEntries(result.address_components.map((component) => [component.types[0], component.short_name]))
}

describe(`local places on ${testDialect}`, () => {
  it('turns a position into the nearest Italian town, in the shape of a geocoding result', async () => {
    const { status, body } = await places('reverse?lat=45.0703&lng=7.6869')
    expect(status).toBe(200)
    expect(body.status).toBe('OK')
    const [result] = body.results
    // A reverse result has no name; the details of a suggested place do.
    expect(result.name).toBeUndefined()
    expect(components(result)).toEqual({ locality: 'Torino', administrative_area_level_2: 'TO', administrative_area_level_1: 'Piemonte', country: 'IT' })
    expect(result.formatted_address).toBe('Torino TO, Italia')
    // A precision of 1 accepts a difference below 0.05 degrees, since the answer is the town's own
    // position and not the one asked for.
    expect(result.geometry.location).toEqual({ lat: expect.closeTo(45.07, 1), lng: expect.closeTo(7.687, 1) })
    // Rome's centre is Rome, not one of its districts.
    expect(components((await places('reverse?lat=41.9028&lng=12.4964')).body.results[0]).locality).toBe('Roma')
    // A point in the middle of the Atlantic gets an empty result, not the nearest town however far
    // away.
    expect((await places('reverse?lat=40&lng=-30')).body).toEqual({ status: 'ZERO_RESULTS', results: [] })
  })

  it('suggests towns as the user types, large ones first, near ones first when biased', async () => {
    const plain = (await places('autocomplete?input=Mil')).body
    expect(plain.status).toBe('OK')
    expect(plain.predictions[0]).toEqual({
      place_id: expect.stringMatching(/^geonames:\d+$/),
      description: 'Milano MI, Italia',
      types: expect.arrayContaining(['locality']),
      structured_formatting: { main_text: 'Milano', secondary_text: 'MI, Italia' },
    })
    expect(plain.predictions.length).toBeLessThanOrEqual(5)
    // Accents and case do not matter; a picked description still matches its town.
    expect((await places(`autocomplete?input=${encodeURIComponent('forli')}`)).body.predictions[0].description).toContain('Forlì')
    expect((await places(`autocomplete?input=${encodeURIComponent('Bologna BO, Italia')}`)).body.predictions[0].structured_formatting.main_text).toBe('Bologna')
    const nearRome = (await places('autocomplete?input=San&lat=41.9&lng=12.5&radius=20000')).body.predictions
    expect(nearRome[0].structured_formatting.secondary_text).toBe('RM, Italia')
    // The same text without a position puts a town outside Rome's province first, which shows that
    // the bias made the difference above.
    const unbiased = (await places('autocomplete?input=San')).body.predictions
    expect(unbiased[0].structured_formatting.secondary_text).not.toBe('RM, Italia')
    expect((await places('autocomplete?input=zzzzqqq')).body).toEqual({ status: 'ZERO_RESULTS', predictions: [] })
  })

  it('gives the details of a suggested place, with its name', async () => {
    // The identifier comes from a real suggestion, as the app would send it, so the test holds no
    // fixed number for the town.
    const [first] = (await places('autocomplete?input=Bolog')).body.predictions
    const { body } = await places(`details?placeId=${encodeURIComponent(first.place_id)}`)
    expect(body.status).toBe('OK')
    expect(body.result).toMatchObject({ name: 'Bologna', formatted_address: 'Bologna BO, Italia' })
    expect(components(body.result)).toMatchObject({ locality: 'Bologna', administrative_area_level_2: 'BO', administrative_area_level_1: 'Emilia-Romagna' })
    // This identifier is well formed but unknown; the next lacks the geonames prefix and is
    // rejected for its form.
    expect((await places('details?placeId=geonames:1')).body).toEqual({ status: 'NOT_FOUND' })
    expect((await places('details?placeId=ChIJ123')).body).toEqual({ status: 'INVALID_REQUEST' })
  })

  it('refuses malformed requests and strangers', async () => {
    // Besides absent parameters, these cover a latitude beyond 90, text, infinities and an
    // overlong input. The value -1e309 looks like an ordinary number but overflows to minus
    // infinity when parsed.
    for (const path of ['reverse?lat=95&lng=7', 'reverse?lat=abc&lng=7', 'reverse?lat=Infinity&lng=7', 'reverse?lat=45&lng=-1e309', 'autocomplete?input=mi&lat=45&lng=9&radius=Infinity', 'reverse', 'autocomplete', `autocomplete?input=${'a'.repeat(201)}`, 'details']) {
      // The path is passed as the message, so a failure tells which request got through.
      expect((await places(path)).status, path).toBe(400)
    }
    // The coordinates are valid, so the refusal comes from the absent session alone.
    expect((await t.app.inject({ url: '/api/places/reverse?lat=45&lng=7' })).statusCode).toBe(401)
  })
})
