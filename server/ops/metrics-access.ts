/**
 * Who may read /metrics, from VANDORA_METRICS: a comma-separated list of addresses, address
 * ranges (10.0.0.0/8, fd00::/8) and bearer tokens ("token:" followed by at least 16 characters).
 * A reader passes with any one of them. The client address is the connection's unless the
 * server trusts a proxy to name it.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { BlockList, isIP } from 'node:net';

export interface MetricsAccess {
  ranges: BlockList;
  /** SHA-256 of each token: compared in constant time whatever its length. */
  tokens: Buffer[];
}

type MetricsAccessResult = { ok: true; access: MetricsAccess } | { ok: false; error: string };

const MIN_TOKEN = 16;
const TOKEN = /^[A-Za-z0-9._~+/=-]+$/;

const digest = (text: string) => createHash('sha256').update(text).digest();

/** An IPv4 address written the IPv6 way (::ffff:10.1.2.3) counts as the IPv4 address. */
function plainAddress(address: string): string {
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(address) ? address.slice(7) : address;
}

function addRange(ranges: BlockList, entry: string): boolean {
  const [address, prefix, extra] = entry.split('/');
  const family = isIP(address);
  if (!family || extra !== undefined) return false;
  const type = family === 4 ? 'ipv4' : 'ipv6';
  if (prefix === undefined) {
    ranges.addAddress(address, type);
    return true;
  }
  const bits = /^\d{1,3}$/.test(prefix) ? Number(prefix) : -1;
  if (bits < 0 || bits > (family === 4 ? 32 : 128)) return false;
  ranges.addSubnet(address, bits, type);
  return true;
}

export function parseMetricsAccess(value: string): MetricsAccessResult {
  const ranges = new BlockList();
  const tokens: Buffer[] = [];
  const entries = value.split(',');
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i].trim();
    if (entry.startsWith('token:')) {
      const token = entry.slice('token:'.length);
      if (token.length < MIN_TOKEN || !TOKEN.test(token))
        return { ok: false, error: `a metrics token must have at least ${MIN_TOKEN} letters, digits or ._~+/=-` };
      tokens.push(digest(token));
    } else if (!addRange(ranges, entry)) {
      // the entry itself is not repeated: it may be a token that lacks its "token:"
      return { ok: false, error: `entry ${i + 1} is neither an address, an address range (a.b.c.d/n) nor token:…` };
    }
  }
  return { ok: true, access: { ranges, tokens } };
}

/** True when the client at `address`, sending `authorization`, may read the metrics. */
export function mayReadMetrics(access: MetricsAccess, address: string, authorization: string | undefined): boolean {
  const plain = plainAddress(address);
  const family = isIP(plain);
  if (family && access.ranges.check(plain, family === 4 ? 'ipv4' : 'ipv6')) return true;
  const m = typeof authorization === 'string' ? /^Bearer\s+(\S+)$/i.exec(authorization) : null;
  if (!m) return false;
  const given = digest(m[1]);
  let match = false;
  // every token is compared, so the time taken says nothing about which one came close
  for (const token of access.tokens) match = timingSafeEqual(given, token) || match;
  return match;
}
