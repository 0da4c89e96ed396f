import type { NetworkInterfaceInfo } from 'node:os';

/** Where the server can be opened, as the lines it prints when it starts. */
export interface ShownAddresses {
  readonly urls: readonly string[];
  /** Addresses the relay would refuse because ALLOWED_HOSTS does not name them. */
  readonly unlisted: readonly string[];
}

const anyAddress = new Set(['0.0.0.0', '::', '']);

/**
 * The addresses a browser opens: for a server bound to every interface, this machine's own
 * loopback address and each of its home-network (IPv4, not internal) addresses, which is what a
 * phone on the same network uses; otherwise the bound address itself.
 */
export function shownAddresses(
  host: string,
  port: number,
  secure: boolean,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>,
  allowedHosts: readonly string[],
): ShownAddresses {
  const scheme = secure ? 'https' : 'http';
  const named = (address: string) => `${address.includes(':') ? `[${address}]` : address}:${port}`;
  if (!anyAddress.has(host)) return { urls: [`${scheme}://${named(host)}`], unlisted: [] };
  const lan = Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => named(entry.address));
  const unique = [...new Set(lan)];
  return {
    urls: [`${scheme}://${named('127.0.0.1')}`, ...unique.map((address) => `${scheme}://${address}`)],
    unlisted: unique.filter((address) => !allowedHosts.includes(address)),
  };
}
