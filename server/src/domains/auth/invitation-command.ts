import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { hashing_cost } from '../../security/password';
import { invitation_route, invite_instructor } from './invitation';

export const USAGE = 'Usage: npm run instructor -- invite <email> "<name>"';

/** The web root the address starts with: the public one, or the server's own port on this machine while none is set. */
function web_root(settings: Pick<Config, 'FENNICK_PUBLIC_URL' | 'PORT'>): string {
  const root = settings.FENNICK_PUBLIC_URL.trim() || `http://localhost:${settings.PORT}`;
  return root.replace(/\/+$/, '');
}

/**
 * `npm run instructor -- invite <email> "<name>"`: what it prints and its exit
 * code. The address it prints is the only copy of the invitation's secret.
 */
export async function instructor_command(db: Db, settings: Config, args: string[]): Promise<{ code: number; lines: string[] }> {
  const [verb, email, name = '', ...rest] = args;
  if (verb !== 'invite' || !email || rest.length > 0) return { code: 2, lines: [USAGE] };
  const invited = await invite_instructor(db, hashing_cost(settings), email, name);
  if (!invited.ok) return { code: 1, lines: [invited.reason] };
  const what = invited.created ? 'New instructor account' : invited.promoted ? 'Account made an instructor' : 'Instructor';
  return {
    code: 0,
    lines: [
      `${what}: ${invited.email}. Open this address within a day to choose a password (it works once):`,
      `${web_root(settings)}/#!${invitation_route(invited.token)}`,
    ],
  };
}
