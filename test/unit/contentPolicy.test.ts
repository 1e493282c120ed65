// The start document's content policy: where it lets the app connect, for each
// way the connection settings can place the REST service and the broker.
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../scripts/contentPolicy';

/**
 * Takes the directive's sources up to the next semicolon. The prefix group matches only at the
 * start or after "; ", so the name inside a longer word is not found. A policy without the
 * directive gives undefined and fails the comparison.
 */
const connectSrc = (env: Record<string, string>) => /(?:^|; )connect-src ([^;]*)/.exec(contentSecurityPolicy(env, false))?.[1];

describe('connect-src', () => {
  // Port '0' puts the broker on the port of whatever serves it: 443 for an https root without a
  // port, 8080 where the root names it, and any port where only the broker's host is known. On the
  // page's own host and port 'self' is enough. The host list may hold blanks after its commas.
  it.each<[string, Record<string, string>, string]>([
    ['the defaults: the broker on the page host, which the build does not know', {}, "'self' ws://*:31883 wss://*:31883"],
    ['the hosts the client is served at', { VITE_PAGE_HOSTS: '127.0.0.1, localhost,192.0.2.2' }, "'self' ws://127.0.0.1:31883 wss://127.0.0.1:31883 ws://localhost:31883 wss://localhost:31883 ws://192.0.2.2:31883 wss://192.0.2.2:31883"],
    ['a broker host', { VITE_MQTT_HOST: 'mqtt.farm.example', VITE_PAGE_HOSTS: 'localhost' }, "'self' ws://mqtt.farm.example:31883 wss://mqtt.farm.example:31883"],
    ['a server root elsewhere', { VITE_SERVER_ROOT: 'https://api.farm.example/vrk/' }, "'self' https://api.farm.example ws://api.farm.example:31883 wss://api.farm.example:31883"],
    ['a server root elsewhere sharing its port with the broker', { VITE_SERVER_ROOT: 'https://api.farm.example/vrk/', VITE_MQTT_PORT: '0' }, "'self' https://api.farm.example ws://api.farm.example:443 wss://api.farm.example:443"],
    ['a server root on a port of its own, shared with the broker', { VITE_SERVER_ROOT: 'http://api.farm.example:8080/vrk/', VITE_MQTT_PORT: '0' }, "'self' http://api.farm.example:8080 ws://api.farm.example:8080 wss://api.farm.example:8080"],
    ['the broker on the page port', { VITE_MQTT_PORT: '0', VITE_PAGE_HOSTS: 'localhost' }, "'self'"],
    ['a broker host on the page port', { VITE_MQTT_HOST: 'mqtt.farm.example', VITE_MQTT_PORT: '0' }, "'self' ws://mqtt.farm.example:* wss://mqtt.farm.example:*"],
  ])('with %s', (_name, env, expected) => {
    // An exact text comparison, so the order of the sources counts too: 'self', then the REST
    // origin, then ws before wss for each host.
    expect(connectSrc(env)).toBe(expected);
  });
});
