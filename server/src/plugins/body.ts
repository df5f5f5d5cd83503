import fp from 'fastify-plugin';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/**
 * JSON (built in), URL-encoded and multipart bodies all end up as plain fields
 * on `request.body`. A body that is no form at all (none, JSON null, a bare
 * text, number or list) reads as an empty form, so it meets the same friendly
 * refusals as a form without the fields, rather than a schema's.
 */
export const body_plugin = fp(async (app) => {
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 30, parts: 32, fieldSize: 64 * 1024 },
  });
  app.addHook('preValidation', (request, _reply, done) => {
    if (typeof request.body !== 'object' || request.body === null || Array.isArray(request.body)) request.body = {};
    done();
  });
});
