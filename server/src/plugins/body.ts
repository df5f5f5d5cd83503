import fp from 'fastify-plugin';
import formbody from '@fastify/formbody';
import multipart, { type FastifyMultipartAttachFieldsToBodyOptions, type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { UnreadableForm, UploadRefused } from './errors';
import { make_private_dir, PRIVATE_FILE_MODE } from '../private-dir';
import { load_config, type Config } from '../config';
import { address_group } from '../http/address-group';
import { UploadGate, type UploadBounds, type UploadTicket } from '../security/upload-gate';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Where uploads wait for their request to end, in the data folder. */
export const UPLOAD_FOLDER = 'incoming';
/** No request lasts this long, so a file this old was left by a process that ended in the middle of one. */
const LEFT_OVER_MS = 3600_000;

/**
 * An uploaded file as a route finds it on `request.body`: written to a file
 * of its own, for the owner only, as it arrives, so that a form is never held
 * in memory before its credentials are checked. The parser stops a file at
 * its size limit, so the file never holds more. It is removed before the
 * answer goes out, or when the connection ends first. Made here only, so a
 * JSON or URL-encoded body can never pass a path of its own for one.
 */
export class SpooledFile {
  constructor(readonly path: string) {}

  read(): Promise<Buffer> {
    return fs.promises.readFile(this.path);
  }
}

/** The files one request has spooled, whether its connection is over already, and its place among the uploads under way. */
interface Spool {
  files: string[];
  ended: boolean;
  ticket: UploadTicket;
}

const spools = new WeakMap<FastifyRequest, Spool>();

const remove = (files: string[]) => Promise.all(files.splice(0).map((file) => fs.promises.rm(file, { force: true })));

/**
 * Writes one file part of the form to the upload folder. Its path is noted
 * before the first byte is written; should the connection end while it is
 * being written, it is removed here, since whoever cleans up at the end has
 * been and gone.
 */
async function spool(request: FastifyRequest, folder: string, part: MultipartFile): Promise<SpooledFile> {
  const state = spools.get(request);
  if (!state) throw new Error('a file arrived in a request that was never admitted as an upload');
  const file = path.join(folder, crypto.randomBytes(16).toString('hex'));
  state.files.push(file);
  const out = fs.createWriteStream(file, { flags: 'wx', mode: PRIVATE_FILE_MODE });
  // A body of no declared length took no bytes up-front: its bytes are taken as they come, and it stops at a bound.
  const counted = new Transform({
    transform(chunk: Buffer, _encoding, next) {
      const refused = state.ticket.spool(chunk.length);
      next(refused ? new UploadRefused(refused) : null, chunk);
    },
  });
  try {
    await pipeline(part.file, counted, out);
  } catch (error) {
    await fs.promises.rm(file, { force: true });
    throw error;
  }
  if (state.ended) await remove(state.files);
  return new SpooledFile(file);
}

/** Removes what a process that stopped in the middle of a request left behind. */
async function remove_left_overs(folder: string): Promise<void> {
  const now = Date.now();
  for (const name of await fs.promises.readdir(folder)) {
    const file = path.join(folder, name);
    const stat = await fs.promises.stat(file).catch(() => null);
    if (stat?.isFile() && now - stat.mtimeMs > LEFT_OVER_MS) await fs.promises.rm(file, { force: true });
  }
}

/**
 * The multipart parser's own complaints about a body (no boundary, a part cut
 * short) are plain errors; everything else that fails while a form is read
 * (a limit, the disk) carries a code of its own.
 */
function as_client_fault(error: unknown): unknown {
  if (error instanceof Error && !('code' in error) && !('statusCode' in error)) return new UnreadableForm(error.message);
  return error;
}

type PluginHook = (this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) => Promise<void> | void;
/** The phases the multipart plugin adds hooks to, each run from the body plugin's own hook. */
const PHASES = ['onRequest', 'preValidation', 'onResponse'] as const;
type Phase = (typeof PHASES)[number];

function is_multipart(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  return typeof type === 'string' && type.slice(0, 10).toLowerCase() === 'multipart/';
}

const MB = 1024 * 1024;

function upload_bounds(settings: Config): UploadBounds {
  return {
    uploads_per_address: settings.FENNICK_UPLOADS_PER_ADDRESS,
    bytes_per_address: settings.FENNICK_UPLOAD_SPOOL_MB_PER_ADDRESS * MB,
    bytes_in_all: settings.FENNICK_UPLOAD_SPOOL_MB * MB,
  };
}

/**
 * What an upload takes of the bounds before its first byte: the length it
 * declares, though never more than its one file may spool (the fields stay in
 * memory, and the parser cuts the file at its route's limit). A body without
 * a length takes nothing yet.
 */
function expected_bytes(request: FastifyRequest): number {
  const length = request.headers['content-length'];
  if (typeof length !== 'string' || !/^\d{1,15}$/.test(length)) return 0;
  return Math.min(Number(length), request.routeOptions.config.multipartOptions?.limits?.fileSize ?? MAX_UPLOAD_BYTES);
}

/**
 * The multipart plugin, its hooks kept aside by phase instead of added: it
 * adds three (reading the parts, and removing saved files when the response
 * ends or breaks off), each a promise and one a listener on every response,
 * though for any other request they do nothing. The body plugin runs them
 * from its own hook of the same phase, for multipart requests only, so a JSON
 * request meets one body hook per phase.
 */
function multipart_kept_aside(kept: Map<Phase, PluginHook[]>) {
  return fp((app, options: FastifyMultipartAttachFieldsToBodyOptions, done: (error?: Error) => void) => {
    const aside: FastifyInstance = new Proxy(app, {
      get(target, key) {
        if (key !== 'addHook') return Reflect.get(target, key);
        return (name: Phase, hook: PluginHook) => {
          if (!PHASES.includes(name)) throw new Error(`the multipart plugin added an unforeseen ${name} hook`);
          kept.set(name, [...(kept.get(name) ?? []), hook]);
          return aside;
        };
      },
    });
    multipart(aside, options, done);
  });
}

/** Runs the kept hooks one after another. */
async function run_kept(
  app: FastifyInstance,
  hooks: PluginHook[] | undefined,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  for (const hook of hooks ?? []) await hook.call(app, request, reply);
}

/**
 * JSON (built in), URL-encoded and multipart bodies all end up as plain fields
 * on `request.body`. A body that is no form at all (none, JSON null, a bare
 * text, number or list) reads as an empty form, so it meets the same friendly
 * refusals as a form without the fields, rather than a schema's.
 */
export const body_plugin = fp(async (app) => {
  // The data folder's upload folder; a server put together without settings (a test's) gets one of its own.
  const in_data_folder = app.hasDecorator('settings');
  // Without settings the bounds are their defaults.
  const gate = new UploadGate(upload_bounds(in_data_folder ? app.settings : load_config({})));
  const folder = in_data_folder
    ? path.join(app.settings.dataDir, UPLOAD_FOLDER)
    : fs.mkdtempSync(path.join(os.tmpdir(), 'fennick-uploads-'));
  if (!in_data_folder) app.addHook('onClose', () => fs.promises.rm(folder, { recursive: true, force: true }));
  make_private_dir(folder);
  await remove_left_overs(folder);
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  const kept = new Map<Phase, PluginHook[]>();
  await app.register(multipart_kept_aside(kept), {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 30, parts: 32, fieldSize: 64 * 1024 },
    // The plugin puts a part's `value` on the body; a file part's value is its spooled file.
    async onFile(part) {
      Object.assign(part, { value: await spool(this, folder, part) });
    },
  });
  app.addHook('onRequest', function (request, reply, done) {
    if (!is_multipart(request)) return done();
    // Before anything is read, so an upload past a bound never reaches the disk.
    const ticket = gate.admit(address_group(request.ip), expected_bytes(request));
    if (typeof ticket === 'string') return done(new UploadRefused(ticket));
    const state: Spool = { files: [], ended: false, ticket };
    spools.set(request, state);
    // Also when the client goes away before its answer (or is cut off for taking too long): then no answer is ever sent.
    reply.raw.once('close', () => {
      state.ended = true;
      ticket.release();
      remove(state.files).catch((error: unknown) => request.log.warn({ err: error }, 'an upload was not removed'));
    });
    run_kept(this, kept.get('onRequest'), request, reply).then(() => done(), done);
  });
  // Before the answer leaves: a client that has its answer finds nothing of its upload left.
  app.addHook('onSend', (request, _reply, payload, done) => {
    const state = spools.get(request);
    if (!state || state.files.length === 0) return done(null, payload);
    remove(state.files).then(
      () => done(null, payload),
      (error: unknown) => {
        request.log.warn({ err: error }, 'an upload was not removed');
        done(null, payload);
      },
    );
  });
  const as_form = (request: FastifyRequest) => {
    if (typeof request.body !== 'object' || request.body === null || Array.isArray(request.body)) request.body = {};
  };
  app.addHook('preValidation', function (request, reply, done) {
    if (!is_multipart(request)) {
      as_form(request);
      return done();
    }
    // What the parser cannot read is the client's fault.
    run_kept(this, kept.get('preValidation'), request, reply).then(
      () => {
        as_form(request);
        done();
      },
      (error: unknown) => done(as_client_fault(error) as Error),
    );
  });
  app.addHook('onResponse', function (request, reply, done) {
    if (!is_multipart(request)) return done();
    run_kept(this, kept.get('onResponse'), request, reply).then(() => done(), done);
  });
});
