/*
 * Builds the policy from different settings and checks it directive by directive. The `directives`
 * helper turns the policy string back into lists of sources, so the tests can compare a whole list
 * or look for one entry.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from './contentSecurityPolicy'

/**
 * Relies on the separators the builder writes: `object-src 'none'` becomes the key `object-src`
 * with the list `["'none'"]`.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split('; ').map((directive) => {
    const [name, ...sources] = directive.split(' ')
    return [name, sources]
  }))
}

describe('contentSecurityPolicy', () => {
  it('lets the local run reach only its own origin, chat socket included, and runs only the app’s scripts', () => {
    const policy = directives(contentSecurityPolicy({}))
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['connect-src']).toEqual(["'self'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['frame-src']).toEqual(["'none'"])
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https:'])
  })

  it('names the configured backend and chat socket, for the native shell and for pictures of the backend', () => {
    // Only origins get into the policy: the `/api/` path is dropped and the port kept.
    const policy = directives(contentSecurityPolicy({ VITE_API_URL: 'http://10.0.2.2:8080/api/', VITE_CHAT_SOCKET_URL: 'ws://10.0.2.2:8086/' }))
    expect(policy['connect-src']).toEqual(["'self'", 'http://10.0.2.2:8080', 'ws://10.0.2.2:8086'])
    expect(policy['img-src']).toContain('http://10.0.2.2:8080')
    // With no chat setting the socket is derived from the API address: same host, and `wss:`
    // because the API uses `https:`.
    expect(directives(contentSecurityPolicy({ VITE_API_URL: 'https://api.tavo.it/api/' }))['connect-src']).toEqual(["'self'", 'https://api.tavo.it', 'wss://api.tavo.it'])
  })

  it('lets Google Maps load only when it is the chosen provider', () => {
    const google = directives(contentSecurityPolicy({ VITE_MAPS_PROVIDER: 'google' }))
    expect(google['script-src']).toContain('https://*.googleapis.com')
    expect(google['connect-src']).toContain('https://*.googleapis.com')
    // A provider other than `google` adds no sources, just like an unset one.
    expect(directives(contentSecurityPolicy({ VITE_MAPS_PROVIDER: 'local' }))['script-src']).toEqual(["'self'"])
  })
})
