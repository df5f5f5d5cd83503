/*
 * Runs a server over a temporary folder of built files and checks what it sends for documents,
 * assets, pictures and addresses it must refuse. Status, caching, compression and security headers
 * are compared per kind of answer. The server and folder are made once in beforeAll and shared, so
 * files written by one test remain for the later ones. The last group needs no server: it calls
 * checkout_origins and passes its result to helmet_headers to see the policy that follows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, make_user, type TestServer } from './build';
import { helmet_headers, RESOURCE_HEADERS } from '../src/plugins/security-headers';
import { checkout_origins } from '../src/payments/choose';
import { SettingError } from '../src/config';

let server: TestServer;
let dist: string;
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'fennick-dist-'));
  fs.mkdirSync(path.join(dist, 'app', 'assets'), { recursive: true });
  fs.mkdirSync(path.join(dist, 'web', 'assets'), { recursive: true });
  const script = 'console.log("fennick");'.repeat(100);
  fs.writeFileSync(path.join(dist, 'app', 'assets', 'index-abc.js'), script);
  // This script gets a gzip twin only, unlike the files below, which get a brotli one as well.
  fs.writeFileSync(path.join(dist, 'app', 'assets', 'index-abc.js.gz'), zlib.gzipSync(script));
  // Documents and assets as the build leaves them: each with its compressed twins.
  const documents = {
    'app/index.html': '<!doctype html><title>Fennick</title>',
    'web/pdfreader.html': '<!doctype html><title>Reader</title>',
  };
  const assets = { 'web/assets/pdf-def.js': 'export const pdf = 1;', 'app/fonts/icons.ttf': 'glyphs' };
  for (const [file, text] of Object.entries({ ...documents, ...assets })) {
    // Repeating the text gives the compressed twins something to shrink; the tests look only at
    // headers or a word of the body, so the odd document does not matter.
    const body = text.repeat(200);
    fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    fs.writeFileSync(path.join(dist, file), body);
    fs.writeFileSync(path.join(dist, `${file}.gz`), zlib.gzipSync(body));
    fs.writeFileSync(path.join(dist, `${file}.br`), zlib.brotliCompressSync(body));
  }
  server = await build({ distDir: dist });
  // Puts a real file in the server's data folder, so that a 404 for /keys is a refusal and not
  // just the answer for a file that does not exist.
  fs.writeFileSync(path.join(server.dir, 'keys'), 'k1:secret');
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * inject hands the request to the app in process, without a network port. No accept-encoding is
 * set unless a test passes one.
 */
const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

describe('the web root', () => {
  it('serves the start document revalidated on every load, with the security headers', async () => {
    const response = await get('/');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
    const policy = String(response.headers['content-security-policy']);
    // Only these directives are looked for, so the policy may hold others without failing the
    // test.
    for (const directive of ["default-src 'self'", "script-src 'self'", "frame-ancestors 'self'", "object-src 'none'"]) {
      expect(policy).toContain(directive);
    }
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends hashed assets pre-compressed and cached for a year', async () => {
    const response = await get('/assets/index-abc.js', { 'accept-encoding': 'gzip' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // A phone that takes compressed answers is sent a twin: the rule is the same as for the file it stands for.
  it.each([
    ['/', 'no-cache'],
    ['/pdfreader.html', 'no-cache'],
    ['/assets/pdf-def.js', 'public, max-age=31536000, immutable'],
    ['/fonts/icons.ttf', 'public, max-age=86400'],
  ])('keeps %s as its name says, however it is sent', async (url, rule) => {
    // The files asked for come from both the app and web folders, yet share one set of addresses.
    // With identity the plain file is sent, and the content-encoding header must then be absent,
    // not set to "identity".
    for (const encoding of ['br', 'gzip', 'identity']) {
      const response = await get(url, { 'accept-encoding': encoding });
      expect(response.statusCode, encoding).toBe(200);
      expect(response.headers['content-encoding'], encoding).toBe(encoding === 'identity' ? undefined : encoding);
      expect(response.headers['cache-control'], `${url} as ${encoding}`).toBe(rule);
    }
  });

  it('serves the reader page beside the app', async () => {
    const response = await get('/pdfreader.html');
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('Reader');
  });

  it.each(['/keys', '/fennick.sqlite', '/../keys', '/media/../keys', '/nothing-here'])('never serves the data folder: %s', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('secret');
    // The refusal is also expected to be JSON with an error status, not the start document sent in
    // place of a missing page.
    expect(response.json().status).toBe('error');
  });
});

describe('the security headers', () => {
  const every = Object.keys(helmet_headers());
  const guarding = Object.keys(RESOURCE_HEADERS).sort();
  // Keeps only the names that helmet_headers knows, so ordinary headers such as content-type do
  // not disturb the comparison. Sorting makes the order of the headers irrelevant.
  const present = (headers: Record<string, unknown>) => every.filter((name) => name in headers).sort();

  it('are all on documents: the start document, the reader page, an SVG picture', async () => {
    fs.mkdirSync(path.join(server.dir, 'media', 'seed'), { recursive: true });
    fs.writeFileSync(path.join(server.dir, 'media', 'seed', 'loom.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    for (const url of ['/', '/pdfreader.html', '/media/seed/loom.svg']) {
      const response = await get(url);
      expect(response.statusCode, url).toBe(200);
      expect(present(response.headers), url).toEqual([...every].sort());
    }
  });

  it('are only those guarding a resource on API answers, refusals, scripts and files', async () => {
    const user = await make_user(server);
    const answers = {
      'an API answer': await server.app.inject({ method: 'POST', url: '/api/user/info', payload: user.credentials }),
      'an API refusal': await server.app.inject({ method: 'POST', url: '/api/user/info', payload: {} }),
      'no such address': await get('/nothing-here'),
      'a script': await get('/assets/index-abc.js'),
    };
    for (const [what, response] of Object.entries(answers)) {
      expect(response.statusCode, what).toBeLessThan(500);
      // Equality works both ways: a missing guarding header fails, and so does a document header
      // such as the content policy on an answer that is not a document.
      expect(present(response.headers), what).toEqual(guarding);
      for (const [name, value] of Object.entries(RESOURCE_HEADERS)) expect(response.headers[name], what).toBe(value);
    }
    // The checks above take their names from RESOURCE_HEADERS and would follow any change to it;
    // this line fixes the list itself, so a header added or dropped there is noticed.
    expect(guarding).toEqual(['cross-origin-resource-policy', 'x-content-type-options']);
  });
});

describe('SVG pictures under /media', () => {
  // Forty nearly equal rectangles make a picture that compresses well, which the size check below
  // relies on. The shade tells one version of the file from the next.
  const picture = (shade: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${Array.from(
      { length: 40 },
      (_, i) => `<rect x="${i}" y="${i}" width="10" height="10" fill="${shade}"/>`,
    ).join('')}</svg>`;
  // A function, not a constant, because the body of describe runs while tests are being collected,
  // before beforeAll has assigned `server`.
  const file = () => path.join(server.dir, 'media', 'patterns', 'kente.svg');
  const decoded: Record<string, (bytes: Buffer) => Buffer> = {
    br: (bytes) => zlib.brotliDecompressSync(bytes),
    gzip: (bytes) => zlib.gunzipSync(bytes),
  };

  beforeAll(() => {
    fs.mkdirSync(path.dirname(file()), { recursive: true });
    fs.writeFileSync(file(), picture('#c8102e'));
  });

  // Brotli is expected wherever the client takes it: the third row lists gzip first and still gets
  // br.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
  ])('are sent compressed to a client taking "%s", as %s', async (accepted, encoding) => {
    const response = await get('/media/patterns/kente.svg', { 'accept-encoding': accepted });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // A cache between server and client needs this header to keep the compressed and plain answers
    // apart.
    expect(response.headers.vary).toMatch(/accept-encoding/);
    // rawPayload holds the bytes as sent, while body would turn compressed data into text and
    // spoil both the length and the decoding.
    expect(response.rawPayload.length).toBeLessThan(fs.statSync(file()).size / 3);
    expect(decoded[encoding](response.rawPayload).toString()).toBe(fs.readFileSync(file(), 'utf8'));
  });

  it('are sent as they are to a client taking neither', async () => {
    // Covers a header left out, plain bytes asked for, and both encodings named but refused: a
    // quality of 0 means "not acceptable", so finding "br" in the header is not enough.
    for (const headers of [{}, { 'accept-encoding': 'identity' }, { 'accept-encoding': 'br;q=0, gzip;q=0' }] as Record<string, string>[]) {
      const response = await get('/media/patterns/kente.svg', headers);
      expect(response.headers['content-encoding'], JSON.stringify(headers)).toBeUndefined();
      expect(response.body).toBe(fs.readFileSync(file(), 'utf8'));
    }
  });

  it('are compressed again once the picture changes', async () => {
    // Has the first version compressed before the file changes, so that a kept copy, if there is
    // one, would be out of date.
    await get('/media/patterns/kente.svg', { 'accept-encoding': 'br' });
    fs.writeFileSync(file(), picture('#006b3f'));
    // Both shades are seven characters long, so the new file has the same size as the old. Moving
    // its modified time 10 seconds ahead makes the change visible even if both writes fall within
    // one tick of the file system's clock.
    const later = new Date(Date.now() + 10_000);
    fs.utimesSync(file(), later, later);
    const response = await get('/media/patterns/kente.svg', { 'accept-encoding': 'br' });
    expect(zlib.brotliDecompressSync(response.rawPayload).toString()).toContain('#006b3f');
  });
});

describe("the payment gateway's checkout in the documents' policy", () => {
  const policy_of = (origins: string[]) => helmet_headers(origins)['content-security-policy'];
  // The space after the name keeps "script-src" from matching a longer name such as
  // "script-src-attr". A directive that is absent gives an empty string, which then fails the
  // comparison.
  const directive = (policy: string, name: string) => policy.split(';').find((part) => part.trim().startsWith(`${name} `)) ?? '';
  const base = { FENNICK_PAYSTACK_API_BASE: 'https://api.paystack.co', FENNICK_PAYSTACK_TIMEOUT_MS: 8000 };

  it.each([
    ['the test gateway, our own origin', { FENNICK_PAYSTACK_SECRET_KEY: '', FENNICK_GATEWAY_ORIGINS: '' }, []],
    [
      "the real gateway's own origins",
      { FENNICK_PAYSTACK_SECRET_KEY: 'sk_live_x', FENNICK_GATEWAY_ORIGINS: '' },
      ['https://js.paystack.co', 'https://checkout.paystack.com'],
    ],
    [
      'the origins named',
      { FENNICK_PAYSTACK_SECRET_KEY: 'sk_live_x', FENNICK_GATEWAY_ORIGINS: ' https://pay.example ' },
      ['https://pay.example'],
    ],
  ])('allows scripts and frames of %s', (_case, settings, expected) => {
    // The row's settings are spread last and complete the base ones. An empty secret key selects
    // the test gateway, which adds no origin; named origins replace the real gateway's own and
    // lose their surrounding spaces.
    const origins = checkout_origins({ ...base, ...settings });
    expect(origins).toEqual(expected);
    const policy = policy_of(origins);
    for (const name of ['script-src', 'frame-src']) expect(directive(policy, name).trim()).toBe([name, "'self'", ...expected].join(' '));
  });

  // The four values break the rule in different ways: plain http, an address with a path, a policy
  // keyword and a wildcard.
  it.each(['http://js.paystack.co', 'https://js.paystack.co/v1/inline.js', "'unsafe-inline'", '*'])('refuses %s as an origin', (origin) => {
    // The call sits inside an arrow function so that expect can catch what it throws; called
    // directly, it would end the test before the check.
    expect(() => checkout_origins({ ...base, FENNICK_PAYSTACK_SECRET_KEY: 'sk_live_x', FENNICK_GATEWAY_ORIGINS: origin })).toThrow(
      SettingError,
    );
  });
});
