/*
 * Posts pictures to a test server as the change-picture form does, and checks what is stored,
 * served and refused. The fixtures are drawn in beforeAll with red bands at both ends of a blue
 * field, so the colour at a point of the stored avatar tells how it was cropped. `upload` builds
 * the multipart body by hand, and the PNG helpers take a file apart and rebuild it with correct
 * checksums, so a case can spoil one part and leave the others good. The avatar folder and the
 * user's photo are read before and after an upload to see what it changed.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { make_user, use_server } from './build';
import { PICTURE_MAX_BYTES, PICTURE_REFUSALS } from '../src/domains/user/picture';

/**
 * One server serves the whole file, so the tests share its folder and database; each test makes a
 * user of its own.
 */
const server = use_server();

type User = Awaited<ReturnType<typeof make_user>>;

const BOUNDARY = 'fennick-picture-boundary';
const RED = { r: 220, g: 30, b: 30 };
const BLUE = { r: 30, g: 30, b: 220 };

/** The change-picture form as the app posts it: the hidden fields, the file, then the credentials. */
async function upload(user: User, bytes: Buffer, file_name = 'photo.png', declared_type = 'image/png') {
  // The multipart format depends on these exact line breaks: boundary, header, an empty line, then
  // the value.
  const field = (name: string, value: string) => `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // The picture goes in as a Buffer, since a trip through a string would change bytes that are not
  // valid UTF-8. The line break after it belongs to the next boundary and not to the file, which
  // matters to the tests of size and of trailing bytes.
  const payload = Buffer.concat([
    Buffer.from(field('photo[type]', declared_type) + field('photo[name]', file_name) + field('photo[size]', String(bytes.length))),
    Buffer.from(
      `--${BOUNDARY}\r\ncontent-disposition: form-data; name="photo"; filename="${file_name}"\r\ncontent-type: ${declared_type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(
      '\r\n' +
        field('api_email', user.credentials.api_email) +
        field('api_password', user.credentials.api_password) +
        field('api_access_token', user.credentials.api_access_token) +
        `--${BOUNDARY}--\r\n`,
    ),
  ]);
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/user/change/photo',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  });
  return response.json();
}

/**
 * Sorted, so that two listings can be compared whole.
 */
const avatars = () => fs.readdirSync(path.join(server.dir, 'media', 'avatars')).sort();
const photo_of = async (user: User) => ((await server.post('user/info', user.credentials)).body.return as { photo: string }).photo;

/** A landscape picture: red bands of `band` pixels at both ends, blue between. */
function banded(width: number, height: number, band: number) {
  // The fixtures take a band of half the difference between width and height. For 1200×800 that is
  // 200: red covers x 0 to 199 and 1000 to 1199, and the centred square, 200 to 999, holds only
  // blue.
  const red = { create: { width: band, height, channels: 3 as const, background: RED } };
  return sharp({ create: { width, height, channels: 3, background: BLUE } }).composite([
    { input: red, left: 0, top: 0 },
    { input: red, left: width - band, top: 0 },
  ]);
}

/** One PNG chunk: length, type, data and its checksum. */
function png_chunk(type: string, data: Buffer) {
  // The checksum covers the type and the data, while the length counts the data alone. An IEND
  // chunk thus has length 0 and still a checksum over its four letters.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small PNG's chunks (signature first) and its IHDR's data. */
function png_parts(png: Buffer) {
  // The signature takes 8 bytes, then IHDR has 4 of length, 4 of type, 13 of data and 4 of
  // checksum: its data is at 16 to 28 and the next chunk starts at 33. The parts are views into
  // the given buffer, so copy one before changing it.
  return { signature: png.subarray(0, 8), ihdr: png.subarray(16, 29), rest: png.subarray(33) };
}

let png: Buffer;
let jpeg: Buffer;
let webp: Buffer;
let progressive: Buffer;
let with_thumbnail: Buffer;
beforeAll(async () => {
  png = await banded(1200, 800, 200).png().toBuffer();
  jpeg = await banded(900, 600, 150).jpeg({ quality: 90 }).toBuffer();
  webp = await banded(600, 400, 100).webp({ quality: 90 }).toBuffer();
  progressive = await banded(900, 600, 150).jpeg({ progressive: true }).toBuffer();
  const thumbnail = await banded(60, 40, 10).jpeg().toBuffer();
  const comment = Buffer.alloc(4);
  comment.writeUInt16BE(0xfffe, 0);
  // The length counts its own two bytes but not the marker, hence the 2. It has 16 bits, so the
  // thumbnail may be at most 65,533 bytes; the write throws past that.
  comment.writeUInt16BE(thumbnail.length + 2, 2);
  // Put in straight after the two-byte start marker, so the inner picture's end marker comes
  // before the outer picture's own data.
  with_thumbnail = Buffer.concat([jpeg.subarray(0, 2), comment, thumbnail, jpeg.subarray(2)]);
});

/** The colour of the stored avatar at a point. */
async function colour_at(file: string, x: number, y: number) {
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Raw pixels lie row by row with no padding. In a 256-pixel-wide picture of three channels, the
  // point 253, 2 starts at (2 × 256 + 253) × 3 = 2295.
  const at = (y * info.width + x) * info.channels;
  return { r: data[at], g: data[at + 1], b: data[at + 2] };
}
/**
 * RED and BLUE have the same green, so it is not compared. The margin of 40 allows for lossy
 * compression and is far below the 190 that separates the two colours.
 */
const near = (colour: { r: number; b: number }, target: { r: number; b: number }) =>
  Math.abs(colour.r - target.r) < 40 && Math.abs(colour.b - target.b) < 40;

describe('user/change/photo', () => {
  it('stores a PNG as a 256×256 WebP of its centred square, which user/info names and the server serves', async () => {
    const user = await make_user(server);
    const before = avatars();
    expect(await upload(user, png)).toEqual({ status: 'success', message: 'Picture updated' });
    // Other tests leave files in the same folder, so the new one is found by difference and not by
    // a total.
    const added = avatars().filter((name) => !before.includes(name));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/^[0-9a-f]{32}\.webp$/);
    const photo = await photo_of(user);
    expect(photo).toBe(`media/avatars/${added[0]}`);

    const file = path.join(server.dir, photo);
    const stored = await sharp(file).metadata();
    expect(stored).toMatchObject({ format: 'webp', width: 256, height: 256 });
    expect(fs.statSync(file).size).toBeLessThan(20 * 1024);
    // The red bands lie outside the centred 800×800 square: every corner is blue.
    for (const [x, y] of [
      [2, 2],
      [253, 2],
      [2, 253],
      [253, 253],
    ]) {
      expect(near(await colour_at(file, x, y), BLUE), `${x},${y}`).toBe(true);
    }

    const served = await server.app.inject({ method: 'GET', url: `/${photo}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/webp');
    expect(served.rawPayload.equals(fs.readFileSync(file))).toBe(true);
  });

  // The pictures are given as functions because this table is built before beforeAll runs, when
  // the variables are still undefined. The .txt row shows that the bytes decide, not the file's
  // name or declared type.
  it.each([
    ['a JPEG', () => jpeg, 'loom.jpg', 'image/jpeg'],
    ['a WebP', () => webp, 'loom.webp', 'image/webp'],
    ['a JPEG named .txt and declared text', () => jpeg, 'notes.txt', 'text/plain'],
    ['a progressive JPEG, in several scans', () => progressive, 'loom.jpg', 'image/jpeg'],
    // As a camera's EXIF thumbnail does: the end-of-image marker inside a segment is not the picture's end.
    ['a JPEG with a whole JPEG inside a segment', () => with_thumbnail, 'loom.jpg', 'image/jpeg'],
  ])('accepts %s', async (_case, bytes, name, type) => {
    const user = await make_user(server);
    expect(await upload(user, bytes(), name, type)).toMatchObject({ status: 'success' });
    expect(await sharp(path.join(server.dir, await photo_of(user))).metadata()).toMatchObject({ format: 'webp', width: 256 });
  });

  it('turns a photo upright by its EXIF orientation and keeps none of its metadata', async () => {
    // Stored sideways: red on top, blue below; orientation 6 says to show it turned a quarter clockwise.
    const sideways = await sharp({ create: { width: 400, height: 200, channels: 3, background: BLUE } })
      .composite([{ input: { create: { width: 400, height: 100, channels: 3, background: RED } }, left: 0, top: 0 }])
      .jpeg()
      .withExif({ IFD0: { Artist: 'Fennick fixture' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '6/1 27/1 0/1' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Makes sure the fixture carries EXIF at all; without it the checks on the stored file would
    // pass for nothing.
    expect((await sharp(sideways).metadata()).exif).toBeDefined();
    const user = await make_user(server);
    expect((await upload(user, sideways, 'camera.jpg', 'image/jpeg')).status).toBe('success');
    const file = path.join(server.dir, await photo_of(user));
    // Upright it is tall, blue on the left and red on the right.
    for (const y of [40, 215]) {
      // Upright the picture is 200×400, and its centred 200×200 square keeps the split in the
      // middle, at x 128 once scaled to 256. Left unturned, the point 20, 40 would be red.
      expect(near(await colour_at(file, 20, y), BLUE), `left at ${y}`).toBe(true);
      expect(near(await colour_at(file, 235, y), RED), `right at ${y}`).toBe(true);
    }
    const stored = await sharp(file).metadata();
    expect(stored.exif).toBeUndefined();
    expect(stored.orientation).toBeUndefined();
    // A search of the raw bytes would also find the text in a place that the metadata reader does
    // not report.
    expect(fs.readFileSync(file).includes('Fennick fixture')).toBe(false);
  });

  it('accepts a picture of exactly the size limit', async () => {
    const { signature, ihdr, rest } = png_parts(png);
    // A chunk costs 12 bytes beside its data: length, type and checksum, 4 each. The rebuilt IHDR
    // is as long as the old one, so the total comes to exactly the limit.
    const filler = PICTURE_MAX_BYTES - png.length - 12;
    // An ancillary chunk of our own naming, which decoders skip.
    const padded = Buffer.concat([signature, png_chunk('IHDR', ihdr), png_chunk('flLr', Buffer.alloc(filler)), rest]);
    expect(padded.length).toBe(PICTURE_MAX_BYTES);
    expect((await upload(await make_user(server), padded)).status).toBe('success');
  });

  describe('refusals', () => {
    const cases: [string, () => Buffer, string][] = [
      ['a text file named .png', () => Buffer.from('Just some notes about dyeing adire.\n'), PICTURE_REFUSALS.not_a_picture],
      ['an empty file', () => Buffer.alloc(0), PICTURE_REFUSALS.none],
      [
        'a PNG signature followed by garbage',
        () => Buffer.concat([png.subarray(0, 8), Buffer.alloc(5000, 0x5a)]),
        PICTURE_REFUSALS.damaged,
      ],
      [
        'a well-formed PNG whose pixel data is garbage',
        () => {
          // The checksums are correct here, so the damage shows only when the pixel data is
          // unpacked; a look at the chunks alone would let this file through.
          const parts = png_parts(png);
          return Buffer.concat([
            parts.signature,
            png_chunk('IHDR', parts.ihdr),
            png_chunk('IDAT', Buffer.alloc(4000, 0x5a)),
            png_chunk('IEND', Buffer.alloc(0)),
          ]);
        },
        PICTURE_REFUSALS.damaged,
      ],
      ['a JPEG cut short', () => jpeg.subarray(0, Math.floor(jpeg.length / 2)), PICTURE_REFUSALS.damaged],
      [
        'a file one byte over the limit',
        () => Buffer.concat([png, Buffer.alloc(PICTURE_MAX_BYTES + 1 - png.length)]),
        PICTURE_REFUSALS.too_big,
      ],
      [
        'a PNG with a page after its end',
        () => Buffer.concat([png, Buffer.from('<html><script>alert(1)</script></html>')]),
        PICTURE_REFUSALS.extra_data,
      ],
      [
        'a PNG with a zip archive after its end',
        () => Buffer.concat([png, Buffer.from('PK\x03\x04\x14\x00\x00\x00\x08\x00', 'latin1'), Buffer.alloc(200, 1)]),
        PICTURE_REFUSALS.extra_data,
      ],
      [
        'a JPEG with bytes after its end',
        () => Buffer.concat([jpeg, Buffer.from('PK\x03\x04 archive', 'latin1')]),
        PICTURE_REFUSALS.extra_data,
      ],
      [
        'a WebP longer than its RIFF length',
        () => Buffer.concat([webp, Buffer.from('<svg onload=alert(1)>')]),
        PICTURE_REFUSALS.extra_data,
      ],
      [
        'a PNG whose header claims 20000×20000 pixels',
        () => {
          const parts = png_parts(png);
          // Copied first, since `parts.ihdr` is a view into the shared `png` and writing to it
          // would spoil the fixture for later tests. Width is at 0 and height at 4, together 400
          // million pixels. The checksum is made anew, so the size is what gets the file refused.
          const huge = Buffer.from(parts.ihdr);
          huge.writeUInt32BE(20000, 0);
          huge.writeUInt32BE(20000, 4);
          return Buffer.concat([parts.signature, png_chunk('IHDR', huge), parts.rest]);
        },
        PICTURE_REFUSALS.too_many_pixels,
      ],
    ];

    it.each(cases)('refuses %s, storing nothing', async (_case, bytes, reason) => {
      const user = await make_user(server);
      // A good picture goes in first, so there is a stored file and a photo path that the refused
      // upload could wrongly remove or replace.
      expect((await upload(user, png)).status).toBe('success');
      const photo = await photo_of(user);
      const before = avatars();
      expect(await upload(user, bytes())).toEqual({
        status: 'error',
        message: 'The picture was not accepted.',
        errors: { photo: [reason] },
      });
      expect(avatars()).toEqual(before);
      expect(await photo_of(user)).toBe(photo);
    });

    it('refuses a form without a file', async () => {
      const user = await make_user(server);
      // Here `photo` is a text field holding a path. It must count as no file, and not be taken as
      // the new picture's address.
      const { body } = await server.post('user/change/photo', { ...user.credentials, photo: 'media/avatars/default.svg' });
      expect(body).toEqual({ status: 'error', message: 'The picture was not accepted.', errors: { photo: [PICTURE_REFUSALS.none] } });
      expect(await photo_of(user)).toBe('media/avatars/default.svg');
    });
  });

  it('removes the avatar it replaces, and never a picture that is not one of ours', async () => {
    const user = await make_user(server);
    // A picture outside the avatars folder, set straight in the database because uploads are
    // stored under media/avatars.
    const elsewhere = path.join(server.dir, 'media', 'instructors', 'amaka-obi.svg');
    fs.mkdirSync(path.dirname(elsewhere), { recursive: true });
    fs.writeFileSync(elsewhere, '<svg xmlns="http://www.w3.org/2000/svg"/>');
    await server.db.updateTable('users').set({ photo: 'media/instructors/amaka-obi.svg' }).where('id', '=', user.id).execute();

    expect((await upload(user, png)).status).toBe('success');
    const first = await photo_of(user);
    // The first upload replaced this picture in the user's record, yet the file stays. The second
    // upload replaces one of the server's own avatars, and that file goes.
    expect(fs.existsSync(elsewhere)).toBe(true);
    expect((await upload(user, jpeg, 'second.jpg', 'image/jpeg')).status).toBe('success');
    const second = await photo_of(user);
    expect(second).not.toBe(first);
    expect(fs.existsSync(path.join(server.dir, first))).toBe(false);
    expect(fs.existsSync(path.join(server.dir, second))).toBe(true);
    // New users start out with this picture, so it is shared and must outlast the uploads that
    // take its place.
    expect(avatars()).toContain('default.svg');
  });
});
