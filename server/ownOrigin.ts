import type { IncomingMessage } from 'node:http';

/**
 * Whether a request comes from the app's own pages: its Host is one of the names the app is
 * reached under, and its Origin, when it has one, is that same site. The relay and the push alarms
 * both refuse anything else, so no other site's page can use them through a visitor's browser.
 */
const loopbackNames = ['127.0.0.1', 'localhost', '[::1]'];
const hostSyntax = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/;

/** `name:port` with the scheme's default port filled in; nothing for what is not a plain host. */
function canonicalHost(host: string, scheme: 'http' | 'https'): string | undefined {
  const match = hostSyntax.exec(host.toLowerCase());
  if (!match) return undefined;
  return `${match[1]}:${Number(match[2] ?? (scheme === 'https' ? 443 : 80))}`;
}

/**
 * The names the app is reached under, on the port this request came in on: the loopback names,
 * and those named in the settings.
 */
function ownHosts(request: IncomingMessage, scheme: 'http' | 'https', allowedHosts: readonly string[]) {
  const port = request.socket.localPort;
  const own = new Set(loopbackNames.map((name) => `${name}:${port}`));
  for (const name of allowedHosts) {
    const canonical = canonicalHost(name, scheme);
    if (canonical) own.add(canonical);
  }
  return own;
}

/**
 * The scheme the browser used: HTTPS when this server speaks it, or when a reverse proxy that
 * ends TLS says so. Trusting the proxy's word changes only which default port a name without one
 * has; the name itself must still be one of the app's.
 */
function schemeOf(request: IncomingMessage): 'http' | 'https' {
  if ('encrypted' in request.socket && request.socket.encrypted) return 'https';
  const forwarded = String(request.headers['x-forwarded-proto'] ?? '').split(',')[0];
  return forwarded?.trim().toLowerCase() === 'https' ? 'https' : 'http';
}

/** Nothing when the request is the app's own; otherwise which of its headers gave it away. */
export function foreignSender(
  request: IncomingMessage,
  allowedHosts: readonly string[],
): 'host' | 'origin' | undefined {
  const scheme = schemeOf(request);
  const host = canonicalHost(request.headers.host ?? '', scheme);
  if (!host || !ownHosts(request, scheme, allowedHosts).has(host)) return 'host';
  const origin = request.headers.origin;
  if (origin !== undefined) {
    let originHost: string | undefined;
    try {
      const url = new URL(origin);
      if (url.protocol === `${scheme}:` && url.origin === origin.toLowerCase())
        originHost = canonicalHost(url.host, scheme);
    } catch {
      originHost = undefined;
    }
    if (originHost !== host) return 'origin';
  }
  if (request.headers['sec-fetch-site'] === 'cross-site') return 'origin';
  return undefined;
}
