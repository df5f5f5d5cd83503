import fp from 'fastify-plugin';
import type { FastifyError, FastifyRequest } from 'fastify';
import { refusal } from '../http/envelope';
import { refusal_of_invalid } from '../http/schemas';

/** Client faults by error code: what we tell the phone, never the internals. */
const client_faults: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'The file is too large.'],
  FST_PARTS_LIMIT: [413, 'The request has too many parts.'],
  FST_FILES_LIMIT: [413, 'The request has too many files.'],
  FST_FIELDS_LIMIT: [413, 'The request has too many fields.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'This kind of request body is not accepted.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its length.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'The form could not be read.'],
};

/** The route's own refusal for input its schema turned down: an answer, like any other refusal, not a fault. */
function invalid_input(request: FastifyRequest, error: FastifyError) {
  const source = error.validationContext ?? 'body';
  const first = error.validation?.[0];
  const pointer = first?.instancePath.split('/')[1];
  const missing = first?.params.missingProperty;
  const { message, errors } = refusal_of_invalid({
    source,
    schema: request.routeOptions.schema?.[source],
    member: pointer || (typeof missing === 'string' ? missing : undefined),
  });
  return refusal(message, errors);
}

/** Every failure becomes the envelope; a 5xx says nothing of its cause. */
export const errors_plugin = fp(async (app) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = client_faults[error.code];
    if (known) return reply.code(known[0]).send(refusal(known[1]));
    if (error.validation) return reply.code(200).send(invalid_input(request, error));
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send(refusal('The request could not be handled.'));
    }
    // Without request logging the request's logger is the server's own (see app.ts), which names no request.
    const which = request.log === app.log ? { reqId: request.id } : {};
    request.log.error({ err: error, ...which }, 'request failed');
    return reply.code(500).send(refusal('Something went wrong on our side. Please try again.'));
  });
  // Probing for addresses gets the same short answer every time, with no page to scrape.
  app.setNotFoundHandler((request, reply) => {
    const message = request.url.startsWith('/api/') ? 'There is no such endpoint.' : 'Not found.';
    return reply.code(404).send(refusal(message));
  });
});
