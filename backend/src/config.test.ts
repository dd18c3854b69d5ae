import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from './config.ts'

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
  })

  it('follows the port in the addresses derived from it', () => {
    const config = loadConfig({ PORT: '9000' })
    expect(config.publicUrl).toBe('http://localhost:9000')
    expect(config.facebook.forwardUrl).toBe('http://localhost:9000/fb-forward.html')
  })

  it('keeps development sign-in and demo data out of production', () => {
    const config = loadConfig({ NODE_ENV: 'production' })
    expect(config.devSignIn).toBe(false)
    expect(config.seed).toBe(false)
    expect(config.ambassadorCodes).toEqual([])
    expect(() => loadConfig({ NODE_ENV: 'production', DEV_SIGNIN: 'true' })).toThrow(ConfigError)
  })

  it('allows in production only the configured origins and the native shells', () => {
    const shells = ['capacitor://localhost', 'https://localhost']
    expect(loadConfig({ NODE_ENV: 'production', PUBLIC_URL: 'https://tavo.example/' }).allowedOrigins.sort()).toEqual(['https://tavo.example', ...shells].sort())
    const configured = loadConfig({ NODE_ENV: 'production', PUBLIC_URL: 'https://api.tavo.example', ALLOWED_ORIGINS: 'https://app.tavo.example' })
    expect(configured.allowedOrigins.sort()).toEqual(['https://app.tavo.example', ...shells].sort())
  })

  it.each([
    ['PORT', 'eighty'],
    ['SESSION_DAYS', '0'],
    ['DEV_SIGNIN', 'maybe'],
    ['EVENT_TIME_ZONE', 'Mars/Olympus'],
    ['FCM_PROJECT_ID', 'only-one-of-three'],
    ['CHAT_SOCKET_URL', 'https://chat.tavo.example/'],
  ])('refuses a malformed %s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(name))
  })

  it('caps connections per address only where the peer is the client, not a proxy in front', () => {
    expect(loadConfig({}).maxConnectionsPerAddress).toBe(256)
    expect(loadConfig({ TRUST_PROXY: 'true' }).maxConnectionsPerAddress).toBe(0)
    expect(loadConfig({ TRUST_PROXY: 'true', MAX_CONNECTIONS_PER_ADDRESS: '64' }).maxConnectionsPerAddress).toBe(64)
    // Headers cannot be given longer than the whole request.
    expect(loadConfig({ REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '9000' }).headersTimeoutMs).toBe(5000)
  })

  it('reads lists trimmed and identifiers in lower case', () => {
    const config = loadConfig({ AMBASSADOR_CODES: ' ONE , TWO,,', ADMIN_USER_IDS: 'ABC-1' })
    expect(config.ambassadorCodes).toEqual(['ONE', 'TWO'])
    expect(config.adminUserIds).toEqual(['abc-1'])
  })
})
