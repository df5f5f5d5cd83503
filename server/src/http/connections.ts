import type { ServerOptions } from 'node:http';
import type { FastifyServerOptions } from 'fastify';
import type { Config } from '../config';

type ConnectionSettings = Pick<
  Config,
  'FENNICK_REQUEST_TIMEOUT_MS' | 'FENNICK_HEADERS_TIMEOUT_MS' | 'FENNICK_KEEP_ALIVE_TIMEOUT_MS' | 'FENNICK_IDLE_TIMEOUT_MS'
>;

/**
 * The time limits of a connection, as server options. Without them a client
 * that announces a body and sends it a byte at a time (or never) holds its
 * connection for as long as it likes, and enough such clients starve everyone
 * else. Node looks for connections over their limit at an interval of its own,
 * 30 s unless told, which would let a slow sender stay up to that much past
 * its limit: a tenth of the headers' limit keeps the overrun small, and
 * walking the open connections once a second or so costs next to nothing.
 */
export function connection_options(settings: ConnectionSettings): FastifyServerOptions & { http: ServerOptions } {
  return {
    requestTimeout: settings.FENNICK_REQUEST_TIMEOUT_MS,
    keepAliveTimeout: settings.FENNICK_KEEP_ALIVE_TIMEOUT_MS,
    connectionTimeout: settings.FENNICK_IDLE_TIMEOUT_MS,
    http: {
      requestTimeout: settings.FENNICK_REQUEST_TIMEOUT_MS,
      headersTimeout: settings.FENNICK_HEADERS_TIMEOUT_MS,
      connectionsCheckingInterval: Math.min(1000, Math.max(20, Math.floor(settings.FENNICK_HEADERS_TIMEOUT_MS / 10))),
    },
  };
}
