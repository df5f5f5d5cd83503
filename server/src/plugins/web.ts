import fp from 'fastify-plugin';
import fastify_static from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import { CompressedTwins } from './compressed-twins';
import { pick_encoding } from './compress';
import { plain_relative } from './files';
import { make_private_dir } from '../private-dir';

const YEAR = 'public, max-age=31536000, immutable';

function existing_or_cwd(dir: string): string {
  return fs.existsSync(dir) ? dir : process.cwd();
}

/**
 * The built app and the reader page at "/", pictures under "/media/".
 * Hashed assets are cached for a year; they and the SVG pictures are sent pre-compressed;
 * the start document is revalidated on every load, so a new build reaches
 * phones at once.
 */
export const web_plugin = fp(async (app) => {
  const app_dir = path.join(app.settings.distDir, 'app');
  const reader_dir = path.join(app.settings.distDir, 'web');
  const media_dir = path.join(app.settings.dataDir, 'media');
  make_private_dir(media_dir);

  // The app and the reader page share the web root; their hashed asset names never clash.
  const roots = [app_dir, reader_dir].filter((dir) => fs.existsSync(dir));
  await app.register(fastify_static, {
    // Without a build nothing is served at "/", but replies can still send files.
    root: roots.length > 0 ? roots : existing_or_cwd(app.settings.distDir),
    serve: roots.length > 0,
    prefix: '/',
    preCompressed: true,
    index: ['index.html'],
    wildcard: true,
    setHeaders(res, file) {
      res.header('cache-control', cache_control(file));
    },
  });
  // Pictures are sent pre-compressed too; the SVG ones, being text, shrink to a fraction.
  const twins = new CompressedTwins();
  await app.register(async (media) => {
    media.addHook('onRequest', async (request) => {
      const file = compressible_media(media_dir, request.url);
      if (file === null || !pick_encoding(request.headers['accept-encoding'])) return;
      // Without its twins the file is still sent, uncompressed.
      await twins.ensure(file).catch((error: unknown) => request.log.warn({ err: error }, 'no compressed copy of a picture'));
    });
    await media.register(fastify_static, {
      root: media_dir,
      prefix: '/media/',
      decorateReply: false,
      preCompressed: true,
      setHeaders(res) {
        res.header('cache-control', 'public, max-age=86400');
      },
    });
  });
});

/**
 * How long a phone may keep a file of the build. The name given is that of
 * the file sent, which is a twin (`index.html.br`) whenever the phone takes
 * compressed answers, so the rule is read off the file it stands for.
 */
function cache_control(file: string): string {
  const original = file.replace(/\.(br|gz)$/, '');
  if (original.includes(`${path.sep}assets${path.sep}`)) return YEAR;
  if (original.endsWith('.html')) return 'no-cache';
  return 'public, max-age=86400';
}

/** The file an address under /media names when it is an SVG picture; null for anything else, or for a path no file could have. */
function compressible_media(media_dir: string, url: string): string | null {
  const end = url.indexOf('?');
  const address = end === -1 ? url : url.slice(0, end);
  if (!address.startsWith('/media/') || !address.toLowerCase().endsWith('.svg')) return null;
  let relative: string;
  try {
    relative = decodeURIComponent(address.slice('/media/'.length));
  } catch {
    return null;
  }
  return plain_relative(relative) ? path.join(media_dir, relative) : null;
}
