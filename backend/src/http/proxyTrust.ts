import { BlockList, isIP } from 'node:net'

/** proxy-addr's names for the loopback and private ranges, as Fastify's `trustProxy` reads them. */
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.1/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
}

/** An IPv4 peer of a dual-stack socket shows as "::ffff:a.b.c.d". */
function plain(address: string): string {
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address
}

/** Whether an address is one of the proxies in TRUST_PROXY's addresses and ranges. */
export function proxyTrust(ranges: string[]): (address: string) => boolean {
  const list = new BlockList()
  for (const item of ranges.flatMap((range) => NAMED_RANGES[range] ?? [range])) {
    const [address = '', prefix] = item.split('/')
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4'
    if (prefix === undefined) list.addAddress(address, type)
    else list.addSubnet(address, Number(prefix), type)
  }
  return (address) => {
    const candidate = plain(address)
    return list.check(candidate, isIP(candidate) === 6 ? 'ipv6' : 'ipv4')
  }
}

/**
 * The client behind trusted proxies: from the peer, each X-Forwarded-For entry from the right
 * is taken while the one before it is a trusted proxy, as Fastify does for requests.
 */
export function forwardedClient(peer: string, forwardedFor: string, trusted: (address: string) => boolean): string {
  const hops = forwardedFor.split(',').map((hop) => hop.trim()).filter((hop) => hop !== '')
  let client = peer
  while (trusted(client) && hops.length > 0) client = hops.pop()!
  return client
}
