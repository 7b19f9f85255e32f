import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { badRequest, HttpError } from './httpErrors';

export interface ServedHostsOptions {
  /** The address the server listens on: its addresses are served; a wildcard serves every address of this machine. */
  host: string;
  /** Further host names, such as the name of a reverse proxy in front. */
  allowedHosts?: readonly string[];
}

/** Always served: a browser on this machine, or a phone through `adb reverse`. */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

const NAME = /^[a-z0-9](?:[a-z0-9_-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9_-]*[a-z0-9])?)*$/;

/** A host name as a Host header names it: lower case, an IPv6 address in brackets; undefined when it is none. */
export function hostName(text: string): string | undefined {
  const name = text.toLowerCase();
  if (name.startsWith('[') && name.endsWith(']')) return isIP(name.slice(1, -1)) === 6 ? name : undefined;
  if (isIP(name) === 6) return `[${name}]`;
  return NAME.test(name) ? name : undefined;
}

/** The host name of a Host header value (`name`, `name:port`, `[v6]:port`); undefined when it is malformed. */
export function hostOfHeader(header: string): string | undefined {
  const match = /^(\[[^\]]*\]|[^:[\]]*)(?::\d{1,5})?$/.exec(header);
  return match ? hostName(match[1]) : undefined;
}

/** The ALLOWED_HOSTS setting: host names separated by commas. */
export function parseAllowedHosts(text: string | undefined): string[] {
  const entries = (text ?? '').split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  return entries.map((entry) => {
    const name = hostName(entry);
    if (name === undefined) {
      throw new Error(`ALLOWED_HOSTS must be host names separated by commas, such as devbox.lan (no scheme or port), not "${entry}"`);
    }
    return name;
  });
}

const isWildcard = (host: string): boolean => host === '0.0.0.0' || host === '::';

/** Every address of this machine's interfaces, looked up when asked: they change as networks come and go. */
function machineAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .map((entry) => (entry.family === 'IPv6' ? `[${entry.address}]` : entry.address));
}

/**
 * Refuses a request whose Host names no host this server serves: a page elsewhere whose
 * name was pointed at this machine's address (DNS rebinding) would otherwise reach the API
 * with the demo sign-in. The port is not checked: a proxy in front answers on its own.
 */
export function refuseForeignHosts(app: FastifyInstance, options: ServedHostsOptions): void {
  const own = hostName(options.host);
  const served = new Set([...LOOPBACK_NAMES, ...(options.allowedHosts ?? []), ...(own && !isWildcard(options.host) ? [own] : [])]);
  app.addHook('onRequest', async (request) => {
    // Fastify gives the forwarded host only when a trusted proxy sent it.
    const header = request.host;
    if (header === '') throw badRequest('The request has no Host header');
    const name = hostOfHeader(header);
    if (name === undefined) throw badRequest(`The Host header "${header.slice(0, 100)}" is not a host name`);
    if (served.has(name) || (isWildcard(options.host) && machineAddresses().includes(name))) return;
    throw new HttpError(421, `This server does not serve the host ${name}; ALLOWED_HOSTS names the host names it serves besides localhost`);
  });
}
