import fp from 'fastify-plugin';
import formbody from '@fastify/formbody';
import multipart, { type FastifyMultipartAttachFieldsToBodyOptions } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

type PluginHook = (this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) => Promise<void> | void;
type CallbackHook = (this: FastifyInstance, request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => void;

function is_multipart(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  return typeof type === 'string' && type.slice(0, 10).toLowerCase() === 'multipart/';
}

/**
 * The multipart plugin, with its hooks run for multipart requests only. It
 * adds three (reading the parts, and removing saved files when the response
 * ends or breaks off), each a promise and one a listener on every response,
 * though for any other request they do nothing: a tenth of a JSON request's time.
 */
const multipart_only_where_sent = fp((app, options: FastifyMultipartAttachFieldsToBodyOptions, done: (error?: Error) => void) => {
  const add_hook = app.addHook.bind(app) as unknown as (name: string, hook: CallbackHook) => FastifyInstance;
  const filtered = new Proxy(app, {
    get(target, key) {
      if (key !== 'addHook') return Reflect.get(target, key);
      return (name: string, hook: PluginHook) =>
        add_hook(name, function (request, reply, done) {
          if (!is_multipart(request)) return done();
          Promise.resolve(hook.call(this, request, reply)).then(() => done(), done);
        });
    },
  });
  multipart(filtered, options, done);
});

/**
 * JSON (built in), URL-encoded and multipart bodies all end up as plain fields
 * on `request.body`. A body that is no form at all (none, JSON null, a bare
 * text, number or list) reads as an empty form, so it meets the same friendly
 * refusals as a form without the fields, rather than a schema's.
 */
export const body_plugin = fp(async (app) => {
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  await app.register(multipart_only_where_sent, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 30, parts: 32, fieldSize: 64 * 1024 },
  });
  app.addHook('preValidation', (request, _reply, done) => {
    if (typeof request.body !== 'object' || request.body === null || Array.isArray(request.body)) request.body = {};
    done();
  });
});
