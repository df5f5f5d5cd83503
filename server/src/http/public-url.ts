import type { FastifyRequest } from 'fastify';

/** The web root as phones see it, ending in "/": the setting when behind a proxy, otherwise the address asked for. */
export function public_base(request: FastifyRequest): string {
  const setting = request.server.settings.FENNICK_PUBLIC_URL.trim();
  if (setting) return setting.endsWith('/') ? setting : `${setting}/`;
  return `${request.protocol}://${request.host}/`;
}
