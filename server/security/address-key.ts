/**
 * The key under which a client address is limited: an IPv4 address as it is (also when written
 * as IPv6), an IPv6 address by its /64 network, since one subscriber is given a whole /64.
 */
import { isIPv6 } from 'node:net';

/** Groups a part of an IPv6 address stands for: a dotted IPv4 tail is two. */
const groups = (parts: string[]) => parts.reduce((n, p) => n + (p.includes('.') ? 2 : 1), 0);

export function addressKey(address: string | undefined): string {
  const ip = (address || '').replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const all = ip.includes('::') ? [...left, ...Array(8 - groups(left) - groups(right)).fill('0'), ...right] : left;
  const network = all.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '').toLowerCase());
  return network.join(':') + '::/64';
}
