// The operating system's resolver for the reachability probe: one configured name, all address families.
import { lookup as dnsLookup } from 'node:dns/promises';
import { isIPv4, isIPv6 } from 'node:net';

const ipv4Bytes = (text) => text.split('.').map(Number);

function ipv6Bytes(address) {
  let text = address.split('%')[0];
  // A trailing dotted quad stands for the last two groups.
  const quad = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (quad) text = `${quad[1]}0:0`;
  const [head, tail] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups =
    tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  const bytes = groups.flatMap((group) => {
    const value = parseInt(group, 16);
    return [value >> 8, value & 0xff];
  });
  if (quad) bytes.splice(12, 4, ...ipv4Bytes(quad[2]));
  return bytes;
}

/** The raw bytes of an address as `dns.lookup` gives it: 4 for IPv4, 16 for IPv6, none otherwise. */
export function addressBytes(address) {
  if (isIPv4(address)) return ipv4Bytes(address);
  if (isIPv6(address)) return ipv6Bytes(address);
  return [];
}

/**
 * Resolves `probeHost`, and nothing else, with the resolver's own time limits. Any resolution failure
 * is an answer, `{ failure }`; addresses come in the resolver's order as byte arrays.
 */
export function createProbeResolver(probeHost, lookup = dnsLookup) {
  return async () => {
    try {
      const answers = await lookup(probeHost, { all: true });
      return { addresses: answers.map(({ address }) => addressBytes(address)) };
    } catch (error) {
      return { failure: String(error?.code ?? error?.message ?? error) };
    }
  };
}
