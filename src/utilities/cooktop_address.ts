// What the cooktop address fields accept: a host name or an IPv4 address, with an optional ":port".
// The live channel connects to "ws://" + the address, so anything else could never connect. Typed,
// stored and configured addresses all pass this one check.

export const ADDRESS_EMPTY = 'Enter an address, e.g. 192.168.4.1';
export const ADDRESS_SCHEME = 'Leave out “ws://”: the address only';
export const ADDRESS_SPACES = 'An address has no spaces';
export const ADDRESS_CHARACTERS = 'Only letters, digits, dots, hyphens and “:port”';
export const ADDRESS_PORT = 'The port is a number from 1 to 65535';
export const ADDRESS_IPV4 = 'Four numbers 0–255, e.g. 192.168.4.1';
export const ADDRESS_NAME = 'Each part between dots: 1–63 letters, digits or inner hyphens';
export const ADDRESS_TOO_LONG = 'The name is too long (253 characters at most)';

/** Why `text` (already trimmed) is not a cooktop address, or undefined when it is one. */
export function checkCooktopAddress(text: string): string | undefined {
  if (text === '') return ADDRESS_EMPTY;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) return ADDRESS_SCHEME;
  if (/\s/.test(text)) return ADDRESS_SPACES;
  let host = text;
  const colon = text.lastIndexOf(':');
  if (colon >= 0) {
    host = text.slice(0, colon);
    const port = text.slice(colon + 1);
    if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) return ADDRESS_PORT;
  }
  if (host === '') return ADDRESS_EMPTY;
  if (!/^[A-Za-z0-9.-]+$/.test(host)) return ADDRESS_CHARACTERS;
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  const labels = name.split('.');
  // All digits and dots: meant as an IPv4 address, so it has to be a whole one.
  if (labels.every((l) => /^\d+$/.test(l))) {
    const ok =
      labels.length === 4 && labels.every((l) => l.length <= 3 && Number(l) <= 255 && !/^0\d/.test(l));
    return ok ? undefined : ADDRESS_IPV4;
  }
  if (name.length > 253) return ADDRESS_TOO_LONG;
  if (labels.some((l) => !/^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/.test(l))) return ADDRESS_NAME;
  return undefined;
}

/** Said on Settings when the stored address fails the check: the configured default is used instead. */
export function storedAddressNotUsed(problem: string): string {
  return `The stored address was not used (${problem}); enter a new one`;
}

/**
 * True for an address on the local network: loopback, private or link-local IPv4, IPv6 loopback,
 * link-local or unique-local, "localhost" and ".local" names; an optional ":port" is ignored.
 */
export function isLocalNetworkAddress(address: string | undefined | null): boolean {
  if (typeof address !== 'string') return false;
  let host = address.trim().toLowerCase();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(host);
  if (bracketed) host = bracketed[1];
  else if (/^[^:]+:\d+$/.test(host)) host = host.slice(0, host.lastIndexOf(':'));
  if (host === '') return false;
  if (host.includes(':'))
    return host === '::1' || /^fe[89ab][0-9a-f]?:/.test(host) || /^f[cd][0-9a-f]{0,2}:/.test(host);
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    if (v4.slice(1).some((part) => Number(part) > 255)) return false;
    return (
      a === 10 ||
      a === 127 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  return (
    host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local') || host.endsWith('.local.')
  );
}
