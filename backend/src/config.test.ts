import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from './config.ts'

const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } })

/** A production deployment that passes every check; each case below spoils one setting. */
const PRODUCTION = {
  NODE_ENV: 'production',
  PUBLIC_URL: 'https://tavo.example',
  FACEBOOK_APP_ID: '123456789012345',
  FACEBOOK_APP_SECRET: 'facebook-secret',
  GOOGLE_CLIENT_IDS: '42-web.apps.googleusercontent.com',
  FCM_PROJECT_ID: 'tavo-prod',
  FCM_CLIENT_EMAIL: 'push@tavo-prod.iam.gserviceaccount.com',
  // As pasted into one environment line.
  FCM_PRIVATE_KEY: privateKey.replace(/\n/g, '\\n'),
}

describe('loadConfig', () => {
  it('gives the local run working defaults', () => {
    const config = loadConfig({})
    expect(config.port).toBe(8080)
    expect(config.chatPort).toBe(8086)
    expect(config.databaseUrl).toBeUndefined()
    expect(config.devSignIn).toBe(true)
    expect(config.seed).toBe(true)
    expect(config.facebook.forwardUrl).toBe('http://localhost:8080/fb-forward.html')
    expect(config.google.clientIds).toContain('tavo-dev.apps.googleusercontent.com')
    expect(config.allowedOrigins).toEqual(expect.arrayContaining(['http://localhost:8080', 'capacitor://localhost']))
    expect(config.appDir).toMatch(/mobile[/\\]dist$/)
    expect(config.fcm).toBeNull()
    expect(config.trustProxy).toBe(false)
    expect(config.shutdownGraceMs).toBe(10_000)
  })

  it('follows the port in the addresses derived from it', () => {
    const config = loadConfig({ PORT: '9000' })
    expect(config.publicUrl).toBe('http://localhost:9000')
    expect(config.facebook.forwardUrl).toBe('http://localhost:9000/fb-forward.html')
  })

  it('keeps development sign-in and demo data out of production', () => {
    const config = loadConfig(PRODUCTION)
    expect(config.devSignIn).toBe(false)
    expect(config.seed).toBe(false)
    expect(config.ambassadorCodes).toEqual([])
    expect(config.fcm?.privateKey).toBe(privateKey.trim())
    expect(() => loadConfig({ ...PRODUCTION, DEV_SIGNIN: 'true' })).toThrow(ConfigError)
  })

  it('allows in production only the configured origins and the native shells', () => {
    const shells = ['capacitor://localhost', 'https://localhost']
    expect(loadConfig({ ...PRODUCTION, PUBLIC_URL: 'https://tavo.example/' }).allowedOrigins.sort()).toEqual(['https://tavo.example', ...shells].sort())
    const configured = loadConfig({ ...PRODUCTION, PUBLIC_URL: 'https://api.tavo.example', ALLOWED_ORIGINS: 'https://app.tavo.example' })
    expect(configured.allowedOrigins.sort()).toEqual(['https://app.tavo.example', ...shells].sort())
  })

  it.each([
    ['an http address', { PUBLIC_URL: 'http://tavo.example' }, 'PUBLIC_URL'],
    ['a localhost address', { PUBLIC_URL: 'https://localhost:8443' }, 'PUBLIC_URL'],
    ['Facebook sign-in without its secret', { FACEBOOK_APP_SECRET: '' }, 'FACEBOOK_APP_SECRET'],
    ['the development Facebook app', { FACEBOOK_APP_ID: '' }, 'FACEBOOK_APP_ID'],
    ['the development Google client', { GOOGLE_CLIENT_IDS: '42-web.apps.googleusercontent.com,tavo-dev.apps.googleusercontent.com' }, 'GOOGLE_CLIENT_IDS'],
    ['no push credentials', { FCM_PROJECT_ID: '', FCM_CLIENT_EMAIL: '', FCM_PRIVATE_KEY: '' }, 'FCM_SERVICE_ACCOUNT_FILE'],
    ['push turned off', { PUSH: 'off' }, 'PUSH=off'],
    ['a key that is not one', { FCM_PRIVATE_KEY: 'not a key' }, 'FCM_PRIVATE_KEY'],
    ['an unreadable service account', { FCM_SERVICE_ACCOUNT_FILE: '/nonexistent/account.json' }, 'FCM_SERVICE_ACCOUNT_FILE'],
  ])('refuses production with %s', (_case, spoiled, named) => {
    expect(() => loadConfig({ ...PRODUCTION, ...spoiled })).toThrow(new RegExp(named.replace(/[=]/g, '\\$&')))
  })

  it('names every setting production refuses at once, and lets Facebook be switched off instead', () => {
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow(/PUBLIC_URL.*FACEBOOK_APP_SECRET.*FACEBOOK_APP_ID.*GOOGLE_CLIENT_IDS.*FCM_SERVICE_ACCOUNT_FILE/)
    expect(loadConfig({ ...PRODUCTION, FACEBOOK_SIGNIN: 'false', FACEBOOK_APP_SECRET: '', FACEBOOK_APP_ID: '' }).facebook.signIn).toBe(false)
  })

  it.each([
    ['PORT', 'eighty'],
    ['SESSION_DAYS', '0'],
    ['DEV_SIGNIN', 'maybe'],
    ['EVENT_TIME_ZONE', 'Mars/Olympus'],
    ['FCM_PROJECT_ID', 'only-one-of-three'],
    ['NODE_ENV', 'prod'],
    ['LOG_LEVEL', 'verbose'],
    ['TRUST_PROXY', 'sometimes'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '1'],
    ['DATABASE_URL', 'mysql://db.example/tavo'],
    ['PUBLIC_URL', 'tavo.example'],
  ])('refuses a malformed %s (%s)', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(name))
  })

  it.each([
    ['true', true],
    ['off', false],
    ['10.0.0.0/8, 192.168.1.7,loopback', ['10.0.0.0/8', '192.168.1.7', 'loopback']],
    ['fd00::/8', ['fd00::/8']],
  ])('takes TRUST_PROXY=%s as Fastify does', (value: string, expected: boolean | string[]) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected)
  })

  it('reads lists trimmed and identifiers in lower case', () => {
    const config = loadConfig({ AMBASSADOR_CODES: ' ONE , TWO,,', ADMIN_USER_IDS: 'ABC-1' })
    // Splitting at the commas gives four items, and the two empty ones at the end are dropped.
    expect(config.ambassadorCodes).toEqual(['ONE', 'TWO'])
    expect(config.adminUserIds).toEqual(['abc-1'])
  })
})
