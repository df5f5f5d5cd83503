import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from './build';

let server: TestServer;
let dist: string;
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'fennick-dist-'));
  fs.mkdirSync(path.join(dist, 'app', 'assets'), { recursive: true });
  fs.mkdirSync(path.join(dist, 'web', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'app', 'index.html'), '<!doctype html><title>Fennick</title>');
  const script = 'console.log("fennick");'.repeat(100);
  fs.writeFileSync(path.join(dist, 'app', 'assets', 'index-abc.js'), script);
  fs.writeFileSync(path.join(dist, 'app', 'assets', 'index-abc.js.gz'), zlib.gzipSync(script));
  fs.writeFileSync(path.join(dist, 'web', 'pdfreader.html'), '<!doctype html><title>Reader</title>');
  server = await build({ distDir: dist });
  fs.writeFileSync(path.join(server.dir, 'keys'), 'k1:secret');
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

describe('the web root', () => {
  it('serves the start document revalidated on every load, with the security headers', async () => {
    const response = await get('/');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
    const policy = String(response.headers['content-security-policy']);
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

  it('serves the reader page beside the app', async () => {
    const response = await get('/pdfreader.html');
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('Reader');
  });

  it.each(['/keys', '/fennick.sqlite', '/../keys', '/media/../keys', '/nothing-here'])('never serves the data folder: %s', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('secret');
    expect(response.json().status).toBe('error');
  });
});
