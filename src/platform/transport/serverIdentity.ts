// Whether a server's certificate names the host the client meant to reach, by the rules the
// official driver follows through Node's tls.checkServerIdentity (RFC 6125): an IP address must be
// one of the certificate's IP addresses; a host name must match one of its DNS names, where a
// single "*" may stand for part of the leftmost label only; the subject's common name counts only
// when the certificate has no DNS names at all.

/** What the phone's TLS socket tells of the peer certificate. */
export interface PeerCertificateNames {
  subject?: { CN?: string };
  /** "DNS:name" and "IP Address:address" entries of the subjectAltName extension. */
  subjectAltNames?: string[];
}

function splitHost(host: string): string[] {
  return host.replace(/\.$/, '').toLowerCase().split('.');
}

function matches(hostParts: string[], pattern: string): boolean {
  if (!pattern) return false;
  const patternParts = splitHost(pattern);
  if (hostParts.length !== patternParts.length || patternParts.includes('')) return false;
  // Names outside printable ASCII (unnormalised U-labels, blanks, control characters) never match.
  if (patternParts.some((part) => /[^\u0021-\u007F]/u.test(part))) return false;
  for (let i = hostParts.length - 1; i > 0; i -= 1) {
    if (hostParts[i] !== patternParts[i]) return false;
  }
  const host = hostParts[0];
  const first = patternParts[0];
  const pieces = first.split('*', 3);
  // Punycode labels are matched as they are, never by a wildcard.
  if (pieces.length === 1 || first.includes('xn--')) return host === first;
  // One wildcard at most, and never one for a whole registrable name ("*.com").
  if (pieces.length > 2 || patternParts.length <= 2) return false;
  const [prefix, suffix] = pieces;
  return prefix.length + suffix.length <= host.length && host.startsWith(prefix) && host.endsWith(suffix);
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** An IP address in one spelling (IPv6 as eight groups without leading zeros), or null for a name. */
export function canonicalIp(text: string): string | null {
  const address = text.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  if (IPV4.test(address)) return address.split('.').map(Number).join('.');
  if (!address.includes(':') || !/^[0-9A-Fa-f:.]+$/.test(address)) return null;
  let groups = address.toLowerCase().split(':');
  const tail = groups[groups.length - 1];
  if (tail.includes('.')) {
    if (!IPV4.test(tail)) return null;
    const [a, b, c, d] = tail.split('.').map(Number);
    groups = [...groups.slice(0, -1), ((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
  }
  const gap = groups.indexOf('');
  if (gap >= 0) {
    const left = groups.slice(0, gap).filter((g) => g !== '');
    const right = groups.slice(gap + 1).filter((g) => g !== '');
    if (left.length + right.length > 7) return null;
    groups = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  }
  if (groups.length !== 8 || groups.some((g) => !/^[0-9a-f]{1,4}$/.test(g))) return null;
  return groups.map((g) => parseInt(g, 16).toString(16)).join(':');
}

/** Why the certificate does not name `host`, or null when it does. */
export function serverIdentityProblem(host: string, cert: PeerCertificateNames): string | null {
  const altNames = cert.subjectAltNames ?? [];
  const dnsNames = altNames.filter((n) => n.startsWith('DNS:')).map((n) => n.slice(4));
  const ips = altNames.filter((n) => n.startsWith('IP Address:')).map((n) => canonicalIp(n.slice(11)));
  const hostname = host.replace(/\.$/, '');
  const ip = canonicalIp(hostname);
  if (ip !== null) {
    return ips.includes(ip) ? null : `the certificate does not name the address ${hostname} (it names ${altNames.join(', ') || 'none'})`;
  }
  const hostParts = splitHost(hostname);
  if (dnsNames.length > 0) {
    return dnsNames.some((name) => matches(hostParts, name))
      ? null
      : `the certificate does not name the host ${hostname} (it names ${altNames.join(', ')})`;
  }
  const cn = cert.subject?.CN;
  if (cn) return matches(hostParts, cn) ? null : `the certificate does not name the host ${hostname} (its common name is ${cn})`;
  return `the certificate names no host (it has neither DNS names nor a common name), so it cannot be for ${hostname}`;
}
