import fp from 'fastify-plugin';
import helmet from 'helmet';

/**
 * The standard headers, with a policy the app, the reader page and the payment
 * checkout page can live with: everything from our own origin, pictures also as
 * data and blob addresses (picture previews, rendered pages), frames of our own.
 * The middleware is built once: building it per request (as the Fastify
 * wrapper does) parses the policy on every request.
 */
export const security_headers_plugin = fp(async (app) => {
  const apply = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        workerSrc: ["'self'", 'blob:'],
        frameSrc: ["'self'"],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'same-origin' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    apply(request.raw, reply.raw, (error?: unknown) => done(error instanceof Error ? error : undefined));
  });
});
