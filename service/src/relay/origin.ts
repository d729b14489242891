/** A host and port that chat sockets may come from. A port of undefined means "the default one". */
interface AllowedHost {
  hostname: string;
  port: string | undefined;
}

const DEFAULT_PORTS: Record<string, string> = {
  "http:": "80",
  "ws:": "80",
  "https:": "443",
  "wss:": "443",
};

function parseHost(hostWithPort: string): AllowedHost | undefined {
  try {
    const url = new URL(`http://${hostWithPort}`);
    // URL drops ":80" for http, so read the port from the text itself.
    const explicit = /:(\d+)$/.exec(hostWithPort)?.[1];
    return { hostname: url.hostname.toLowerCase(), port: explicit };
  } catch {
    return undefined;
  }
}

function parseOrigin(origin: string): { hostname: string; port: string } | undefined {
  try {
    const url = new URL(origin);
    const port = url.port !== "" ? url.port : DEFAULT_PORTS[url.protocol];
    if (port === undefined || url.hostname === "") return undefined;
    return { hostname: url.hostname.toLowerCase(), port };
  } catch {
    return undefined;
  }
}

/**
 * Decides which "origin" headers a chat socket may carry: the public host (whatever the scheme,
 * since the web build sends "http(s)://host" and the native client "wss://host"), the address
 * the service listens on, and the extra allowed origins. Hosts and ports are compared.
 */
export class OriginPolicy {
  private readonly allowed: AllowedHost[] = [];

  constructor(hosts: readonly string[], origins: readonly string[]) {
    for (const h of hosts) {
      const parsed = parseHost(h);
      if (parsed !== undefined) this.allowed.push(parsed);
    }
    for (const o of origins) {
      const parsed = parseOrigin(o);
      if (parsed !== undefined) this.allowed.push(parsed);
    }
  }

  allows(origin: string | undefined): boolean {
    if (origin === undefined) return false;
    const o = parseOrigin(origin);
    if (o === undefined) return false;
    return this.allowed.some(
      (a) =>
        a.hostname === o.hostname &&
        (a.port === undefined ? o.port === "80" || o.port === "443" : a.port === o.port),
    );
  }
}
