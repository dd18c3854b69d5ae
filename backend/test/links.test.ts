/*
 * Checks the public event links and the two association files by which Android and iOS learn which
 * app may open them. The first suite sends requests without a session to one shared app with its
 * default settings. The second parses settings from a plain object and registers the routes on a
 * bare Fastify instance, so configured apps can be tried without the rest of the backend.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ConfigError } from '../src/config.ts'
import linkRoutes from '../src/links/routes.ts'
import { loadLinkSettings } from '../src/links/settings.ts'
import { buildTestApp, testDialect, type TestApp } from './helpers.ts'

const ID = '3f2b8c1e-5d4a-4e6f-9a7b-1c2d3e4f5a6b'
/**
 * Thirty-two pairs from 00 to 1f, the length of a SHA-256 digest. The lower-case letters let the
 * tests see that fingerprints are put in upper case.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, index) => index.toString(16).padStart(2, '0')).join(':')

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

describe(`links to an event on ${testDialect}`, () => {
  it('sends a browser to the web app on the detail of the event, without a session', async () => {
    // The upper-case form with a trailing slash must lead to the same lower-case address as the
    // plain one.
    for (const path of [`/evento/${ID}`, `/evento/${ID.toUpperCase()}/`]) {
      const reply = await t.app.inject({ url: path })
      expect(reply.statusCode).toBe(302)
      expect(reply.headers.location).toBe(`/#/eventi/schedaEvento/tutti/${ID}/0`)
    }
  })

  it.each([
    ['junk after the identifier', `/evento/${ID}x`],
    ['markup', '/evento/%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['an address elsewhere', '/evento/https%3A%2F%2Fevil.example.com'],
    ['a header break', `/evento/${ID}%0D%0ASet-Cookie:%20a=b`],
    ['more path', `/evento/${ID}/elimina`],
  ])('answers a link with %s by a page of its own, reflecting nothing', async (_case, path) => {
    const reply = await t.app.inject({ url: path })
    expect(reply.statusCode).toBe(404)
    expect(reply.headers.location).toBeUndefined()
    expect(reply.headers['set-cookie']).toBeUndefined()
    // Fragments are checked instead of whole paths, so a partly decoded or shortened echo is
    // caught too.
    for (const echo of ['script', 'evil', 'elimina', 'Set-Cookie', `${ID}x`]) expect(reply.body).not.toContain(echo)
  })

  it('serves association files that name no app with the local defaults', async () => {
    const android = await t.app.inject({ url: '/.well-known/assetlinks.json' })
    expect(android.statusCode).toBe(200)
    expect(android.headers['content-type']).toMatch(/^application\/json/)
    expect(android.json()).toEqual([])
    const apple = await t.app.inject({ url: '/.well-known/apple-app-site-association' })
    expect(apple.statusCode).toBe(200)
    // Nothing in this address says JSON, as it has no extension, so the header has to.
    expect(apple.headers['content-type']).toMatch(/^application\/json/)
    expect(apple.json()).toEqual({ applinks: { details: [] } })
  })
})

describe('association files from the settings', () => {
  it('let the signed Android app and the team iOS app open event addresses', async () => {
    // The spaces around the first entry must be trimmed. Replacing 00 changes just the first pair,
    // which gives a second, different fingerprint. No package is set, so the expected name is the
    // default.
    const settings = loadLinkSettings({
      ANDROID_SHA256_FINGERPRINTS: ` ${FINGERPRINT} ,${FINGERPRINT.replace('00', 'FF')}`,
      IOS_TEAM_ID: 'ABCDE12345',
    })
    const app = Fastify()
    await app.register(linkRoutes, { settings })

    expect((await app.inject({ url: '/.well-known/assetlinks.json' })).json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'it.tavo.app',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase(), FINGERPRINT.replace('00', 'FF').toUpperCase()],
        },
      },
    ])
    expect((await app.inject({ url: '/.well-known/apple-app-site-association' })).json()).toEqual({
      applinks: { details: [{ appIDs: ['ABCDE12345.it.tavo.app'], components: [{ '/': '/evento/*', comment: 'an event, on its detail' }] }] },
    })
    await app.close()
  })

  it.each([
    ['a short fingerprint', { ANDROID_SHA256_FINGERPRINTS: 'AB:CD' }, 'ANDROID_SHA256_FINGERPRINTS'],
    ['a team id in lower case', { IOS_TEAM_ID: 'abcde12345' }, 'IOS_TEAM_ID'],
    ['a package with a quote', { ANDROID_PACKAGE: 'it.tavo"app' }, 'ANDROID_PACKAGE'],
  ])('refuse %s at start-up, naming the setting', (_case, env, name) => {
    // Loaded twice because one toThrow checks the error's class and the other looks for the
    // setting's name within its message.
    expect(() => loadLinkSettings(env)).toThrow(ConfigError)
    expect(() => loadLinkSettings(env)).toThrow(name)
  })
})
