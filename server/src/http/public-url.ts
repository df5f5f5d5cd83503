import fp from 'fastify-plugin';
import os from 'node:os';
import type { FastifyRequest } from 'fastify';
import { refusal } from './envelope';

/**
 * The web root as phones see it, ending in "/": the setting when there is
 * one, otherwise the address the request was made to, whose host the
 * known-hosts hook has found to be this server's own.
 */
export function public_base(request: FastifyRequest): string {
  const setting = request.server.settings.FENNICK_PUBLIC_URL.trim();
  if (setting) return setting.endsWith('/') ? setting : `${setting}/`;
  return `${request.protocol}://${request.host}/`;
}

export const UNKNOWN_HOST = 'This server does not answer to that address.';

/** How often, at most, the machine's addresses are read again for a host not seen among them. */
const REREAD_MS = 5000;

/** The host of a Host header, without its port, lower case; IPv6 addresses keep their brackets. */
export function host_name(host: string): string {
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d*$/, '');
  return name.toLowerCase().replace(/\.$/, '');
}

const as_host = (address: string) => (address.includes(':') ? `[${address.split('%')[0]}]` : address).toLowerCase();

/**
 * The names a request may reach this server by while no public address is
 * set, since its answers then build full addresses from the request's host:
 * loopback, the machine's own name and network addresses (a phone on the same
 * network uses one of those), the address it listens on, and the names the
 * setting adds. The machine's addresses are read again, now and then, when a
 * host is not among them: a laptop may join a network after the start.
 */
export class KnownHosts {
  private machine = new Set<string>();
  private read_at = 0;
  private readonly fixed: Set<string>;

  /** From the settings: the address listened on, and the comma-separated names allowed besides. */
  constructor(settings: { HOST: string; FENNICK_ALLOWED_HOSTS: string }) {
    const extra = settings.FENNICK_ALLOWED_HOSTS.split(',')
      .map((entry) => entry.trim())
      .filter(Boolean)
      .map(host_name);
    const listening = settings.HOST === '0.0.0.0' || settings.HOST === '::' ? [] : [as_host(settings.HOST)];
    this.fixed = new Set(['localhost', '127.0.0.1', '[::1]', ...listening, ...extra]);
    this.read_machine();
  }

  has(host: string | undefined): boolean {
    if (!host) return false;
    const name = host_name(host);
    if (this.fixed.has(name) || this.machine.has(name)) return true;
    if (Date.now() - this.read_at < REREAD_MS) return false;
    this.read_machine();
    return this.machine.has(name);
  }

  private read_machine(): void {
    const names = new Set<string>();
    const own = os.hostname().toLowerCase();
    if (own) names.add(own).add(`${own}.local`);
    for (const entries of Object.values(os.networkInterfaces())) {
      for (const entry of entries ?? []) names.add(as_host(entry.address));
    }
    this.machine = names;
    this.read_at = Date.now();
  }
}

/**
 * Without a public address set, a request whose host is none of this
 * server's own is refused before anything else, so no answer ever carries an
 * address a client made up (a link to another site in a shared cache or a
 * phone's page), and no page of another name can talk to this server through
 * a name that merely resolves to it.
 */
export const known_hosts_plugin = fp(async (app) => {
  if (app.settings.FENNICK_PUBLIC_URL.trim()) return;
  const known = new KnownHosts(app.settings);
  app.addHook('onRequest', (request, reply, done) => {
    if (known.has(request.host)) return done();
    reply.code(421).send(refusal(UNKNOWN_HOST));
  });
});
