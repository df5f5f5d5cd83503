import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { compress, pick_encoding, type Encoding } from '../../plugins/compress';
import { plain_relative } from '../../plugins/files';
import { signed_file_path, type LinkQuery } from '../../security/file-links';
import { check_lesson_page } from './page-link';
import { find_owned_lesson, find_preview } from './data';
import { notice_page, player_page, type PlayerSource } from './page';

const SCRIPT_FILE = path.join(import.meta.dirname, 'client', 'player.js');
const YEAR = 'public, max-age=31536000, immutable';
/** The preview page names nothing private; a phone that opens the same video again soon uses its copy. */
const PREVIEW_CACHE = 'public, max-age=600';

const NOT_VALID = 'This link is not valid.';
const EXPIRED = 'This link has expired. Open the item again to get a new one.';
const NO_VIDEO = 'This video is not available.';
const GONE = 'This file is not available any more.';

/** Pages sit two folders below the web root ("player/lesson/<id>"), so this leads back to it wherever the root is mounted. */
const TO_ROOT = '../../';

/** A path under the web root or the files folder, as a relative address: each part encoded, so no name can break out of it. */
const address_of = (relative: string) => TO_ROOT + relative.split('/').map(encodeURIComponent).join('/');

const poster_address = (picture: string) => (picture !== '' && plain_relative(picture) ? address_of(picture) : '');

async function size_of(file: string): Promise<number | null> {
  const stat = await fs.promises.stat(file).catch(() => null);
  return stat?.isFile() ? stat.size : null;
}

/** Ids the database's integer column can hold; a longer number is no item, and never reaches a query. */
function item_id_of(text: string): number | null {
  return /^[1-9]\d{0,8}$/.test(text) ? Number(text) : null;
}

/**
 * The players that the video frames show: a public one for the preview clip
 * and a signed one for a bought lesson. The pages are small and nothing on them
 * downloads media until play is tapped; their script is one file, read once and
 * named by its content, so a phone fetches it once per release.
 */
export const player_routes: FastifyPluginAsync = async (app) => {
  const script = fs.readFileSync(SCRIPT_FILE, 'utf8');
  const version = crypto.createHash('sha256').update(script).digest('base64url').slice(0, 12);
  const script_address = `../player.js?v=${version}`;
  const packed = new Map<Encoding, Buffer>();
  const naira_per_mb = app.settings.FENNICK_DATA_NAIRA_PER_MB;
  const media_root = app.settings.dataDir;
  const files_root = path.join(app.settings.dataDir, 'files');

  function send_text(request: FastifyRequest, reply: FastifyReply, type: string, text: string, bytes?: (encoding: Encoding) => Buffer) {
    reply.type(type).header('vary', 'accept-encoding');
    const encoding = pick_encoding(request.headers['accept-encoding']);
    if (encoding === null) return reply.send(text);
    return reply.header('content-encoding', encoding).send(bytes ? bytes(encoding) : compress(text, encoding));
  }

  function notice(request: FastifyRequest, reply: FastifyReply, status: number, text: string) {
    return send_text(request, reply.code(status).header('cache-control', 'no-store'), 'text/html; charset=utf-8', notice_page(text));
  }

  app.get<{ Querystring: { v?: unknown } }>('/player/player.js', (request, reply) => {
    // An address without this release's version may be an old page's: it gets the script, but not for keeps.
    reply.header('cache-control', request.query.v === version ? YEAR : 'no-cache');
    return send_text(request, reply, 'application/javascript; charset=utf-8', script, (encoding) => {
      let bytes = packed.get(encoding);
      if (!bytes) packed.set(encoding, (bytes = compress(script, encoding)));
      return bytes;
    });
  });

  app.get<{ Params: { item_id: string } }>('/player/preview/:item_id', async (request, reply) => {
    const item_id = item_id_of(request.params.item_id);
    const preview = item_id === null ? undefined : await find_preview(app.db, item_id);
    // Previews are pictures' neighbours under the web root's media folder; a path anywhere else is no preview.
    if (!preview || !preview.media.startsWith('media/') || !plain_relative(preview.media)) return notice(request, reply, 404, NO_VIDEO);
    const bytes = await size_of(path.join(media_root, preview.media));
    if (bytes === null) return notice(request, reply, 404, GONE);
    const html = player_page({
      title: preview.title,
      poster: poster_address(preview.poster),
      seconds: preview.seconds,
      media: { address: address_of(preview.media), bytes },
      naira_per_mb,
      script: script_address,
    });
    return send_text(request, reply.header('cache-control', PREVIEW_CACHE), 'text/html; charset=utf-8', html);
  });

  app.get<{ Params: { item_id: string }; Querystring: LinkQuery }>('/player/lesson/:item_id', async (request, reply) => {
    const item_id = item_id_of(request.params.item_id);
    if (item_id === null) return notice(request, reply, 404, NO_VIDEO);
    const check = check_lesson_page(app.keyring, item_id, request.query);
    if (!check.ok) return notice(request, reply, 403, check.reason === 'expired' ? EXPIRED : NOT_VALID);
    // The signature says who the page was made for; whether they own the lesson still is the library's to say.
    const lesson = await find_owned_lesson(app.db, item_id, check.user_id);
    if (!lesson) return notice(request, reply, 403, NOT_VALID);
    const now = Date.now() / 1000;
    // Signed to expire with the page (a second short of its expiry, which the ten-minute grid rounds back up to it).
    const signed = async (file: string): Promise<PlayerSource | null> => {
      if (!plain_relative(file)) return null;
      const bytes = await size_of(path.join(files_root, file));
      if (bytes === null) return null;
      const link = signed_file_path(app.keyring, { path: file, item_id }, check.user_id, check.expires - now - 1, now);
      return { address: TO_ROOT + link, bytes };
    };
    const media = await signed(lesson.media);
    if (!media) return notice(request, reply, 404, GONE);
    const audio = lesson.audio === '' ? null : await signed(lesson.audio);
    const html = player_page({
      title: lesson.title,
      poster: poster_address(lesson.poster),
      seconds: lesson.seconds,
      media,
      lesson: { position_key: `fennick-player:${check.user_id}:${item_id}`, audio: audio ?? undefined },
      naira_per_mb,
      script: script_address,
    });
    reply.header('cache-control', `private, max-age=${check.seconds_left}`);
    return send_text(request, reply, 'text/html; charset=utf-8', html);
  });
};
