// CORVANA_TRUST_PROXY: the addresses of the reverse proxies or load balancers in front of the
// server. A request arriving from one of them is taken to be from the client its
// X-Forwarded-For names (the first address from the right that is not a trusted proxy);
// from anywhere else the header is ignored, so a client cannot choose its own address. Every
// throttle counts by that address (`request.ip`).

import { isIP } from 'node:net'

/** Names proxy-addr (Fastify's) knows for whole ranges. */
const RANGES = ['loopback', 'linklocal', 'uniquelocal']

function validEntry(entry: string): boolean {
  if (RANGES.includes(entry)) return true
  const [address, prefix, ...rest] = entry.split('/')
  if (rest.length || !address) return false
  const family = isIP(address)
  if (!family) return false
  if (prefix === undefined) return true
  if (!/^\d{1,3}$/.test(prefix)) return false
  return Number(prefix) <= (family === 4 ? 32 : 128)
}

/**
 * The trusted proxies from the setting: addresses, CIDR ranges or the names loopback, linklocal
 * and uniquelocal, separated by commas. Unset or empty: none (every request is its own client).
 * "Trust everybody" (true, *) is refused: any client could then name any address.
 */
export function parseTrustProxy(raw: string | undefined): string[] | undefined {
  if (raw === undefined || raw.trim() === '') return undefined
  const entries = raw.split(',').map((e) => e.trim()).filter(Boolean)
  const bad = entries.filter((e) => !validEntry(e))
  if (bad.length) throw new Error(`CORVANA_TRUST_PROXY takes the proxies' addresses or ranges (e.g. 10.0.0.5,10.1.0.0/16,loopback), not ${bad.join(', ')}`)
  return entries
}
