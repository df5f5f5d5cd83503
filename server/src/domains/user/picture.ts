import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Db } from '../../db/database';
import { photo_of, replace_photo } from './account';
import { SpooledFile } from '../../plugins/body';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../../private-dir';

export const PICTURE_MAX_BYTES = 8 * 1024 * 1024;
/** Above any phone photo that fits in the byte limit; a picture whose header claims more is a decompression bomb, not a photo. */
export const PICTURE_MAX_PIXELS = 50_000_000;
export const AVATAR_SIZE = 256;
export const AVATAR_FOLDER = 'media/avatars';

/** Every upload is a different picture, so libvips' operation cache would only hold memory. */
sharp.cache(false);

/**
 * What the multipart parser does with this route's file: it keeps one byte
 * past the limit and stops there, so an over-size picture reaches the handler
 * as a refusal of its own field rather than failing the whole request. The
 * plugin reads `throwFileSizeLimit` from the route too, though its types only
 * list the parser's limits.
 */
const upload_options = { limits: { fileSize: PICTURE_MAX_BYTES + 1 }, throwFileSizeLimit: false };
export const PICTURE_UPLOAD: { limits: { fileSize: number } } = upload_options;

export const PICTURE_REFUSALS = {
  none: 'Please choose a picture.',
  too_big: `The picture may have at most ${PICTURE_MAX_BYTES / (1024 * 1024)} MB.`,
  not_a_picture: 'This file is not a JPEG, PNG or WebP picture.',
  damaged: 'This picture is damaged and cannot be read.',
  extra_data: 'This file holds something else after the picture. Please choose a plain picture.',
  too_many_pixels: `The picture may have at most ${PICTURE_MAX_PIXELS / 1_000_000} megapixels.`,
};

type Kind = 'jpeg' | 'png' | 'webp';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture kind its first bytes announce; the name and declared type of an upload say nothing. */
function kind_of(bytes: Buffer): Kind | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

/**
 * Where the picture's own structure says it ends, or -1 when it never does.
 * A file that goes on past that point carries something else (an archive, a
 * page, a script) that other programs may read from it: a polyglot. These
 * walks only read lengths and markers, never pixels.
 */
function end_of(bytes: Buffer, kind: Kind): number {
  if (kind === 'png') return end_of_png(bytes);
  if (kind === 'jpeg') return end_of_jpeg(bytes);
  // A RIFF file's length is in its header: the eight bytes of "RIFF" and the length, then that many.
  const end = 8 + bytes.readUInt32LE(4);
  return end <= bytes.length ? end : -1;
}

/** Chunk after chunk (length, type, data, checksum) until the IEND chunk. */
function end_of_png(bytes: Buffer): number {
  let at = PNG_SIGNATURE.length;
  while (at + 12 <= bytes.length) {
    const end = at + 12 + bytes.readUInt32BE(at);
    if (end > bytes.length) return -1;
    if (bytes.toString('latin1', at + 4, at + 8) === 'IEND') return end;
    at = end;
  }
  return -1;
}

/**
 * Segment after segment until the end-of-image marker. The marker's bytes may
 * stand inside a segment (an EXIF thumbnail is a whole JPEG), so segments are
 * skipped by their length; in the compressed data after a start-of-scan every
 * 0xFF byte of data is followed by 0x00, and restart markers belong to the data.
 */
function end_of_jpeg(bytes: Buffer): number {
  let at = 2;
  for (;;) {
    if (at >= bytes.length || bytes[at] !== 0xff) return -1;
    while (at < bytes.length && bytes[at] === 0xff) at += 1;
    if (at >= bytes.length) return -1;
    const marker = bytes[at];
    at += 1;
    if (marker === 0xd9) return at;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0xd8 || at + 2 > bytes.length) return -1;
    const length = bytes.readUInt16BE(at);
    if (length < 2) return -1;
    at += length;
    if (marker === 0xda) at = end_of_scan(bytes, at);
    if (at < 0) return -1;
  }
}

/** The offset of the first marker after a scan's compressed data, or -1. */
function end_of_scan(bytes: Buffer, from: number): number {
  let at = from;
  for (;;) {
    const ff = bytes.indexOf(0xff, at);
    if (ff < 0 || ff + 1 >= bytes.length) return -1;
    const next = bytes[ff + 1];
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) at = ff + 2;
    else if (next === 0xff) at = ff + 1;
    else return ff;
  }
}

export type Avatar = { ok: true; webp: Buffer } | { ok: false; reason: string };

/**
 * An uploaded file made into an avatar: judged by its content alone, then
 * decoded and encoded afresh (turned upright by its EXIF orientation, cut to
 * a centred square, scaled down), so what is stored is always a small WebP
 * of our making, without the original's metadata (a phone photo's GPS
 * position among it).
 */
export async function avatar_from_upload(field: unknown): Promise<Avatar> {
  const refuse = (reason: keyof typeof PICTURE_REFUSALS): Avatar => ({ ok: false, reason: PICTURE_REFUSALS[reason] });
  // Read only now that the credentials have passed; the parser cut it at one byte past the limit.
  const upload = field instanceof SpooledFile ? await field.read() : null;
  if (!Buffer.isBuffer(upload) || upload.length === 0) return refuse('none');
  if (upload.length > PICTURE_MAX_BYTES) return refuse('too_big');
  const kind = kind_of(upload);
  if (!kind) return refuse('not_a_picture');
  const end = end_of(upload, kind);
  if (end < 0) return refuse('damaged');
  if (end !== upload.length) return refuse('extra_data');
  // The header alone, so the pixel count is judged before anything is decoded.
  const header = await sharp(upload, { limitInputPixels: false })
    .metadata()
    .catch(() => null);
  if (!header || header.format !== kind) return refuse('damaged');
  if (header.width * header.height > PICTURE_MAX_PIXELS) return refuse('too_many_pixels');
  try {
    const webp = await sharp(upload, { limitInputPixels: PICTURE_MAX_PIXELS, failOn: 'error' })
      .autoOrient()
      .resize(AVATAR_SIZE, AVATAR_SIZE, { fit: 'cover', position: 'centre' })
      .webp({ quality: 80 })
      .toBuffer();
    return { ok: true, webp };
  } catch {
    return refuse('damaged');
  }
}

const OUR_AVATAR = /^media\/avatars\/[0-9a-f]{32}\.webp$/;

/** A picture this server stored for a user: never the default one, nor any path outside the avatars folder. */
export function is_our_avatar(photo: string): boolean {
  return OUR_AVATAR.test(photo);
}

/**
 * Stores the avatar under a name of our choosing and makes it the user's
 * picture; the picture it replaced is removed when it was one of ours. Should
 * another upload of the same user land in between, the row is read again, so
 * each replaced file is removed once, by whoever replaced it.
 */
export async function set_avatar(db: Db, data_dir: string, user_id: number, webp: Buffer): Promise<string> {
  const photo = `${AVATAR_FOLDER}/${crypto.randomBytes(16).toString('hex')}.webp`;
  const file = path.join(data_dir, photo);
  await fs.promises.mkdir(path.dirname(file), { recursive: true, mode: PRIVATE_DIR_MODE });
  await fs.promises.writeFile(file, webp, { flag: 'wx', mode: PRIVATE_FILE_MODE });
  let previous: string;
  try {
    previous = await photo_of(db, user_id);
    while (!(await replace_photo(db, user_id, previous, photo))) previous = await photo_of(db, user_id);
  } catch (error) {
    await fs.promises.rm(file, { force: true });
    throw error;
  }
  // The new picture is in place by now: a file that cannot be removed is left over, not a failed upload.
  if (is_our_avatar(previous)) await fs.promises.rm(path.join(data_dir, previous), { force: true }).catch(() => undefined);
  return photo;
}
