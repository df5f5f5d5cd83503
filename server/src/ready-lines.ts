import os from 'node:os';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

/** Listening on every interface: the addresses to give are the machine's own, not this one. */
const ALL_INTERFACES = new Set(['0.0.0.0', '::']);

/**
 * The IPv4 addresses by which other devices on the network reach this
 * machine, each once, in the order the system lists them. Loopback stays out:
 * a phone cannot open it.
 */
export function network_addresses(interfaces: Interfaces = os.networkInterfaces()): string[] {
  const found = new Set<string>();
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      // Node before 18.4 gave the family as a number.
      const ipv4 = entry.family === 'IPv4' || (entry.family as unknown) === 4;
      if (ipv4 && !entry.internal) found.add(entry.address);
    }
  }
  return [...found];
}

export interface Start {
  host: string;
  port: number;
  /** Payments are taken on the test gateway built into the server. */
  pretend_payments: boolean;
  /** The demo sign-in to print, if the start made or kept demo data. */
  demo?: { email: string; password: string; created_now: boolean };
}

/**
 * What the start prints once it serves, for whoever just ran it: the address
 * to open on this machine (the first line, which tools watching the start look
 * for), the addresses a phone on the same network opens, and the demo sign-in.
 */
export function ready_lines(start: Start, interfaces: Interfaces = os.networkInterfaces()): string[] {
  const everywhere = ALL_INTERFACES.has(start.host);
  const shown_host = everywhere ? '127.0.0.1' : start.host;
  // Said on the line every start prints, so nobody runs the test gateway, where anyone can mark an order paid, unknowingly.
  const payments = start.pretend_payments ? '; payments are pretend, taken on the test gateway built into the server' : '';
  const lines = [`Fennick is running: open http://${shown_host}:${start.port}/ in a phone-sized browser window${payments}.`];
  if (everywhere) {
    for (const address of network_addresses(interfaces)) lines.push(`On a phone on the same network: http://${address}:${start.port}/`);
  }
  if (start.demo) {
    const { email, password, created_now } = start.demo;
    lines.push(`Demo sign-in: ${email} / ${password}${created_now ? ' (demo data created now)' : ''}`);
  }
  return lines;
}
