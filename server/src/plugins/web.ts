import fp from 'fastify-plugin';
import fastify_static from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';

const YEAR = 'public, max-age=31536000, immutable';

/**
 * The built app at "/", pictures under "/media/", the reader page at
 * "/pdfreader.html". Hashed assets are cached for a year and sent pre-compressed;
 * the start document is revalidated on every load, so a new build reaches
 * phones at once.
 */
export const web_plugin = fp(async (app) => {
  const app_dir = path.join(app.settings.distDir, 'app');
  const reader_dir = path.join(app.settings.distDir, 'web');
  const media_dir = path.join(app.settings.dataDir, 'media');
  fs.mkdirSync(media_dir, { recursive: true });

  await app.register(fastify_static, {
    root: fs.existsSync(app_dir) ? app_dir : app.settings.dataDir,
    prefix: '/',
    preCompressed: true,
    index: ['index.html'],
    wildcard: true,
    setHeaders(res, file) {
      const name = path.basename(file);
      if (file.includes(`${path.sep}assets${path.sep}`)) res.header('cache-control', YEAR);
      else if (name.startsWith('index.html')) res.header('cache-control', 'no-cache');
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
  if (fs.existsSync(reader_dir)) {
    await app.register(fastify_static, {
      root: reader_dir,
      prefix: '/reader/',
      decorateReply: false,
      preCompressed: true,
      setHeaders(res) {
        res.header('cache-control', YEAR);
      },
    });
    app.get('/pdfreader.html', (_request, reply) =>
      reply.header('cache-control', 'no-cache').sendFile('pdfreader.html', reader_dir),
    );
  }
});
