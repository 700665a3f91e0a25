// The public address put into mailed links. The Host header is the client's to choose, so it is
// used only when it names this machine's loopback or the configured HOST:PORT.
type Env = Readonly<Record<string, string | undefined>>;

const HOST_HEADER = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

function hostnameOf(host: string): string {
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  const colon = host.lastIndexOf(':');
  return colon === -1 ? host : host.slice(0, colon);
}

const isLoopback = (hostname: string): boolean =>
  hostname === 'localhost' || hostname === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(hostname);

/** PUBLIC_URL without a trailing slash, or null when unset or not an http(s) URL. */
export function configuredBase(env: Env): string | null {
  if (!env.PUBLIC_URL) return null;
  try {
    const url = new URL(env.PUBLIC_URL);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
  } catch {
    return null;
  }
}

/** Where links point: PUBLIC_URL, else a trusted Host header, else this server on localhost. */
export function publicBase(env: Env, hostHeader: string | undefined, localPort: number | undefined): string {
  const configured = configuredBase(env);
  if (configured) return configured;
  const host = (hostHeader ?? '').trim().toLowerCase();
  // Served over TLS, links must be too, or the reset page would open on the redirect port or nowhere.
  const scheme = env.TLS_CERT?.trim() ? 'https' : 'http';
  if (HOST_HEADER.test(host)) {
    const configuredHost = env.HOST && env.PORT ? `${env.HOST.toLowerCase()}:${env.PORT}` : null;
    const hostname = hostnameOf(host);
    // A loopback name only with this server's own port: any other port is some other program's.
    const port = host.slice(hostname.length + 1) || (scheme === 'https' ? '443' : '80');
    if ((isLoopback(hostname) && port === String(localPort)) || host === configuredHost) return `${scheme}://${host}`;
  }
  return `${scheme}://localhost${localPort ? `:${localPort}` : ''}`;
}
