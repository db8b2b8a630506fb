// TRUST_PROXY: the proxies in front whose word on the client's address and scheme is believed.
import { isIP } from 'node:net'

/** A proxy on the same machine, as the service listens on loopback by default. */
export const DEFAULT_TRUSTED_PROXIES: readonly string[] = ['loopback']

const NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

/** Comma-separated addresses, CIDR ranges or range names; "none" for none, loopback when unset. */
export function readTrustedProxies(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return [...DEFAULT_TRUSTED_PROXIES]
  const entries = value.split(',').map((e) => e.trim()).filter((e) => e !== '')
  if (entries.length === 1 && entries[0] === 'none') return []
  for (const e of entries) {
    const [address, bits, ...rest] = e.split('/')
    const family = isIP(address ?? '')
    const fits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32))
    if (!NAMES.has(e) && !(family !== 0 && fits && rest.length === 0)) {
      throw new Error(`TRUST_PROXY must list addresses, CIDR ranges (10.0.0.0/8), loopback, linklocal or uniquelocal, or say none; not "${e}"`)
    }
  }
  return entries
}
