import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { refusal } from '../http/envelope';
import { check_file_link, type LinkQuery } from '../security/file-links';
import { make_private_dir } from '../private-dir';

const NOT_VALID = 'This link is not valid.';
const EXPIRED = 'This link has expired. Open the item again to get a new one.';

const TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.webm': 'video/webm',
  '.weba': 'audio/webm',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
};

function content_type(file: string): string {
  const extension = path.posix.extname(file).toLowerCase();
  // An audio lesson kept as WebM sits in an "audio" folder; by its extension alone it would pass for a video.
  if (extension === '.webm' && file.split('/').includes('audio')) return 'audio/webm';
  return TYPES[extension] ?? 'application/octet-stream';
}

/** Only plain relative paths are ever signed, so anything else is refused before any look at the disk. */
export function plain_relative(file: string): boolean {
  return (
    file !== '' &&
    !file.includes('..') &&
    !file.includes('\\') &&
    !file.includes('\0') &&
    !path.posix.isAbsolute(file) &&
    !path.win32.isAbsolute(file) &&
    file.split('/').every((part) => part !== '' && part !== '.')
  );
}

export interface FilesOptions {
  /** Whether the user owns the item now; the catalogue knows, from what it read within the last second or else the library. */
  owns: (user_id: number, item_id: number) => Promise<boolean>;
}

/**
 * Bought files at "/files/<path>?i&u&e&k&s", from a folder beside the media
 * one and never under the web root, so no unsigned address reaches them.
 * Range requests are answered, so a lesson can be sought and a download resumed.
 * The signature says whom the link was made for; whether they own the item
 * still is asked on every request, so an item taken back (a refund) stops
 * opening within a second, though its links last for hours.
 */
export const files_plugin = fp<FilesOptions>(async (app, { owns }) => {
  const root = path.join(app.settings.dataDir, 'files');
  make_private_dir(root);
  // The static plugin's header rule for the web root also runs on sendFile; the private rule must have the last word.
  const cache_rule = new WeakMap<FastifyRequest, string>();

  app.get<{ Params: { '*': string }; Querystring: LinkQuery }>(
    '/files/*',
    {
      onSend: async (request, reply) => {
        const rule = cache_rule.get(request);
        reply.header('cache-control', rule && reply.statusCode < 400 ? rule : 'no-store');
      },
    },
    async (request, reply) => {
      const file = request.params['*'];
      if (!plain_relative(file)) return reply.code(403).send(refusal(NOT_VALID));
      const check = check_file_link(app.keyring, file, request.query);
      if (!check.ok) return reply.code(403).send(refusal(check.reason === 'expired' ? EXPIRED : NOT_VALID));
      if (!(await owns(check.user_id, check.item_id))) return reply.code(403).send(refusal(NOT_VALID));
      const stat = await fs.promises.stat(path.join(root, file)).catch(() => null);
      if (!stat?.isFile()) return reply.code(404).send(refusal('This file is not available any more.'));
      cache_rule.set(request, `private, max-age=${check.seconds_left}`);
      reply.type(content_type(file));
      return reply.sendFile(file, root, { contentType: false, cacheControl: false });
    },
  );
});
