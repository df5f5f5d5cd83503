import fp from 'fastify-plugin';
import fastify_static from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';

const YEAR = 'public, max-age=31536000, immutable';

function existing_or_cwd(dir: string): string {
  return fs.existsSync(dir) ? dir : process.cwd();
}

/**
 * The built app and the reader page at "/", pictures under "/media/".
 * Hashed assets are cached for a year and sent pre-compressed;
 * the start document is revalidated on every load, so a new build reaches
 * phones at once.
 */
export const web_plugin = fp(async (app) => {
  const app_dir = path.join(app.settings.distDir, 'app');
  const reader_dir = path.join(app.settings.distDir, 'web');
  const media_dir = path.join(app.settings.dataDir, 'media');
  fs.mkdirSync(media_dir, { recursive: true });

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
      const name = path.basename(file);
      if (file.includes(`${path.sep}assets${path.sep}`)) res.header('cache-control', YEAR);
      else if (name.endsWith('.html')) res.header('cache-control', 'no-cache');
      else res.header('cache-control', 'public, max-age=86400');
    },
  });
  await app.register(fastify_static, {
    root: media_dir,
    prefix: '/media/',
    decorateReply: false,
    preCompressed: false,
    setHeaders(res) {
      res.header('cache-control', 'public, max-age=86400');
    },
  });
});
