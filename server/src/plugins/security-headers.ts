import fp from 'fastify-plugin';
import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The standard headers, with a policy the app, the reader page and the payment
 * checkout page can live with: everything from our own origin, pictures also as
 * data and blob addresses (picture previews, rendered pages), frames of our own;
 * and scripts and frames of the payment gateway's checkout, when it is not ours.
 */
function middleware(checkout_origins: readonly string[]) {
  return helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...checkout_origins],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...checkout_origins],
        workerSrc: ["'self'", 'blob:'],
        frameSrc: ["'self'", ...checkout_origins],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'same-origin' },
  });
}

/**
 * Helmet's headers do not depend on the request, so they are worked out once
 * and copied onto every reply: running the middleware per request took about
 * a third of a fast request's time.
 */
export function helmet_headers(checkout_origins: readonly string[] = []): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  middleware(checkout_origins)({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return headers;
}

/**
 * What protects an answer that is not a document (JSON, scripts, styles,
 * pictures, media): no browser may read it as another type than it says
 * (a JSON text taken for a page or a script), and no other site may load it
 * into its own pages. Everything else helmet sets governs a document (what it
 * may load, who may frame it, where its links send the referrer, the window
 * it opens in) or the connection: HSTS is renewed by the start document, which
 * every visit loads first and revalidates. On a JSON answer those headers were
 * about 80 % of its bytes.
 */
export const RESOURCE_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
};

/** Types a browser opens as a document that can run script; an SVG can, even on its own. */
const DOCUMENT_TYPE = /^\s*(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml)\s*(;|$)/i;

function is_document(content_type: unknown): boolean {
  return typeof content_type === 'string' && DOCUMENT_TYPE.test(content_type);
}

export interface SecurityHeadersOptions {
  /** The payment gateway's checkout origins, whose scripts and frames the documents may load; none (the default) when the checkout is ours. */
  checkout_origins?: readonly string[];
}

/** The whole set on documents, the two above on everything else; decided by what the reply says it is. */
export const security_headers_plugin = fp<SecurityHeadersOptions>(async (app, { checkout_origins = [] }) => {
  const document = Object.entries(helmet_headers(checkout_origins));
  const resource = Object.entries(RESOURCE_HEADERS);
  app.addHook('onSend', (_request, reply, payload, done) => {
    for (const [name, value] of is_document(reply.getHeader('content-type')) ? document : resource) reply.header(name, value);
    done(null, payload);
  });
});
