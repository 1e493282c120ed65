// Build step of the start document: its content policy, from the connection
// settings (the VITE_* variables of the README).

/**
 * The Content-Security-Policy of the start document, from the connection
 * settings. The broker is named by its host wherever the build knows it: the
 * broker host, else the server root's host, else (the broker is on the page's
 * own host) the hosts the client is served at (`VITE_PAGE_HOSTS`); only a build
 * that knows none of them allows the broker's port on any host.
 */
export function contentSecurityPolicy(env: Record<string, string>, dev: boolean, scriptHashes: string[] = []): string {
  const root = env.VITE_SERVER_ROOT || '/vrk/';
  const absolute = /^[a-z]+:\/\//i.test(root);
  const rootUrl = absolute ? new URL(root) : null;
  const port = Number(env.VITE_MQTT_PORT || '31883');
  const host = env.VITE_MQTT_HOST || (rootUrl ? rootUrl.hostname : '');
  const pageHosts = (env.VITE_PAGE_HOSTS || '').split(',').map((h) => h.trim()).filter((h) => h !== '');
  const connect = ["'self'"];
  if (rootUrl) connect.push(rootUrl.origin);
  // Port 0 with neither host: the broker shares the page's own origin, which 'self' covers.
  if (port !== 0 || host) {
    // Port 0: the server root's port (its scheme's own when it names none), unknown for a relative root.
    const rootPort = rootUrl ? rootUrl.port || (rootUrl.protocol === 'https:' ? '443' : '80') : '*';
    const brokerPort = port === 0 ? rootPort : String(port);
    const hosts = host ? [host] : pageHosts.length > 0 ? pageHosts : ['*'];
    for (const name of hosts) connect.push(`ws://${name}:${brokerPort}`, `wss://${name}:${brokerPort}`);
  }
  if (dev) connect.push('ws:', 'wss:');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    `style-src 'self'${dev ? " 'unsafe-inline'" : ''}`,
    "img-src 'self' data: blob:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    // Forms are handled by their screens and never submitted to any address.
    "form-action 'none'",
  ].join('; ');
}
