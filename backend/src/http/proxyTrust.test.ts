/*
 * Checks which address is taken as the client for a given peer and X-Forwarded-For text, with one
 * trust predicate shared by the table's rows.
 */
import { describe, expect, it } from 'vitest'
import { forwardedClient, proxyTrust } from './proxyTrust.ts'

describe('forwardedClient', () => {
  const trusted = proxyTrust(['10.0.0.0/8', 'loopback', 'fd00::/8'])

  it.each([
    ['a direct client, whatever it writes', '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['the client the proxy saw', '10.1.2.3', '198.51.100.1', '198.51.100.1'],
    ['past a chain of trusted proxies only', '10.1.2.3', '6.6.6.6, 198.51.100.1, 10.9.9.9', '198.51.100.1'],
    ['a dual-stack peer on loopback', '::ffff:127.0.0.1', '198.51.100.2', '198.51.100.2'],
    ['an IPv6 proxy', 'fd12::1', '2001:db8::5', '2001:db8::5'],
    ['the proxy itself when it forwards nothing', '10.1.2.3', '', '10.1.2.3'],
  ])('takes %s', (_case, peer, forwardedFor, client) => {
    expect(forwardedClient(peer, forwardedFor, trusted)).toBe(client)
  })
})
