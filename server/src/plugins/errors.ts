import fp from 'fastify-plugin';
import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { cannot_save } from '../db/cannot-save';
import { refusal } from '../http/envelope';
import { refusal_of_invalid } from '../http/schemas';
import type { UploadRefusal } from '../security/upload-gate';
import { RESOURCE_HEADERS } from './security-headers';

/**
 * A multipart body the parser could not read (no boundary, a part cut short):
 * the client's fault. The parser's own errors carry no code, so they are
 * given this one where they arise (see body.ts).
 */
export class UnreadableForm extends Error {
  readonly code = 'FENNICK_UNREADABLE_FORM';
  readonly statusCode = 400;
}

/**
 * An upload beyond what the process takes in at once from one client address,
 * or in all (see UploadGate): refused before, or as soon as, it would pass.
 */
export class UploadRefused extends Error {
  readonly code: string;
  readonly statusCode: number;

  constructor(bound: UploadRefusal) {
    super(bound === 'address' ? 'too many uploads from one address' : 'too many uploads in all');
    [this.code, this.statusCode] = bound === 'address' ? ['FENNICK_UPLOADS_FROM_ADDRESS', 429] : ['FENNICK_UPLOADS_IN_ALL', 503];
  }
}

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
  FENNICK_UNREADABLE_FORM: [400, 'The form could not be read.'],
  FENNICK_UPLOADS_FROM_ADDRESS: [429, 'Too many uploads from your network at once. Please try again when one has finished.'],
  FENNICK_UPLOADS_IN_ALL: [503, 'The server is taking in too many uploads just now. Please try again in a moment.'],
  // The router's: Fastify's own messages for these quote the address.
  FST_ERR_BAD_URL: [400, 'This address is not valid.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'This address is too long.'],
};

/**
 * PostgreSQL's codes for text it cannot hold: a NUL, or a character its
 * encoding lacks. Form fields refuse such text before any query (see
 * `text_field`), so text that gets this far came in by some other way; it is
 * still the client's, answered as such rather than as our fault, and logged
 * in one line that names the request, to find the way it came.
 */
const UNSTORABLE_TEXT = new Set(['22021', '22P05']);

const CANNOT_SAVE = 'The server cannot save anything right now. Please try again later.';

const LOG_EVERY_MS = 60_000;

/**
 * Writes refused for want of room on the disk. A full disk refuses every
 * write until someone makes room, so each is not a line of its own: the
 * first is logged at once, and after it at most one line a minute, with how
 * many were refused since the line before. The count is this process's own;
 * each worker process logs its own line, so N workers write N lines a minute.
 */
class CannotSaveLog {
  private last_line = -Infinity;
  private refused = 0;

  note(request: FastifyRequest, error: FastifyError, which: object): void {
    this.refused += 1;
    const now = Date.now();
    if (now - this.last_line < LOG_EVERY_MS) return;
    request.log.error({ ...which, code: error.code, reason: error.message, refused: this.refused }, 'writes refused: no room to save');
    this.last_line = now;
    this.refused = 0;
  }
}

/**
 * What Node finds wrong with a connection before there is a request at all: a
 * request over its time limit, headers too large, bytes that are no HTTP.
 * Answered in the envelope too, then the connection is closed.
 */
export function client_error(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : [400, 'The request could not be read.'];
  if (socket.writable) {
    const body = JSON.stringify(refusal(message));
    const headers = Object.entries({ ...RESOURCE_HEADERS, 'content-type': 'application/json; charset=utf-8', connection: 'close' })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n${headers}content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
  }
  socket.destroy(error);
}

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

/** Every failure becomes the envelope; a 5xx says nothing of its cause. The router's faults come without `full_disk`, never being writes. */
function answer_failure(error: FastifyError, request: FastifyRequest, reply: FastifyReply, full_disk?: CannotSaveLog) {
  // Without request logging the request's logger is the server's own (see app.ts), which names no request.
  const which = request.log === request.server.log ? { reqId: request.id } : {};
  const known = client_faults[error.code];
  // One line and no stack: the fault is the client's, yet the line says why its form was turned down.
  if (error instanceof UnreadableForm) request.log.info({ ...which, reason: error.message }, 'form not readable');
  if (known) return reply.code(known[0]).send(refusal(known[1]));
  if (UNSTORABLE_TEXT.has(error.code)) {
    request.log.warn({ ...which, reason: error.message }, 'text the database cannot hold');
    return reply.code(400).send(refusal('The request has text that cannot be stored.'));
  }
  // The client went away in the middle of its request: nobody reads the answer, and nothing is wrong here.
  if (error.code === 'ECONNRESET' && request.raw.destroyed) {
    request.log.info(which, 'client went away');
    return reply.code(400).send(refusal('The request was broken off.'));
  }
  if (error.validation) return reply.code(200).send(invalid_input(request, error));
  // Nothing was saved (a transaction rolls back as for any failure), and the same request succeeds once there is room.
  if (cannot_save(error)) {
    full_disk?.note(request, error, which);
    return reply.code(503).send(refusal(CANNOT_SAVE));
  }
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return reply.code(error.statusCode).send(refusal('The request could not be handled.'));
  }
  request.log.error({ err: error, ...which }, 'request failed');
  return reply.code(500).send(refusal('Something went wrong on our side. Please try again.'));
}

/**
 * Faults the router finds before there is a route (a malformed escape, an
 * over-long parameter). Fastify would answer them itself, quoting the
 * address; given this, they meet the same handler as every other failure.
 * No hook runs for them, so the headers every JSON answer carries are set here.
 */
export function framework_error(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  answer_failure(error, request, reply.headers(RESOURCE_HEADERS));
}

export const errors_plugin = fp(async (app) => {
  const full_disk = new CannotSaveLog();
  app.setErrorHandler((error: FastifyError, request, reply) => answer_failure(error, request, reply, full_disk));
  // Probing for addresses gets the same short answer every time, with no page to scrape.
  app.setNotFoundHandler((request, reply) => {
    const message = request.url.startsWith('/api/') ? 'There is no such endpoint.' : 'Not found.';
    return reply.code(404).send(refusal(message));
  });
});
