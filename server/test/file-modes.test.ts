import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { START, start_env, while_running } from './real-start';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'fennick-modes-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * Starts the server as `npm start` does, under a umask that takes nothing
 * away (so every mode seen is one the server chose), until it says it is
 * running; then stops it, once `look` has seen the files of the running server.
 */
async function while_started<T>(data: string, look: () => T): Promise<T> {
  const under_open_umask = ['sh', '-c', 'umask 000 && exec "$0" "$@"', ...START];
  return (await while_running(start_env(data), look, under_open_umask)).looked;
}

const mode_of = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

const modes = (data: string, names: string[]) => Object.fromEntries(names.map((name) => [name || '.', mode_of(path.join(data, name))]));

const SERVER_FILES = ['fennick.sqlite', 'fennick.sqlite-wal', 'fennick.sqlite-shm', 'keys'];
const SERVER_FOLDERS = ['media/avatars', 'files', 'incoming'];

describe('the data folder', () => {
  it('is made, with everything the server writes there, for its owner only', async () => {
    const data = path.join(scratch, 'new', 'data');
    const seen = await while_started(data, () => modes(data, ['', ...SERVER_FOLDERS, ...SERVER_FILES]));
    expect(seen).toEqual({
      '.': '700',
      'media/avatars': '700',
      files: '700',
      incoming: '700',
      'fennick.sqlite': '600',
      'fennick.sqlite-wal': '600',
      'fennick.sqlite-shm': '600',
      keys: '600',
    });
    // A parent made on the way is as private as the folder.
    expect(mode_of(path.join(scratch, 'new'))).toBe('700');
  });

  it('keeps the modes of a folder someone made, and the server’s own files are still private', async () => {
    const data = path.join(scratch, 'prepared');
    fs.mkdirSync(path.join(data, 'media'), { recursive: true });
    fs.chmodSync(data, 0o750);
    fs.chmodSync(path.join(data, 'media'), 0o755);
    const seen = await while_started(data, () => modes(data, ['', 'media', 'incoming', ...SERVER_FILES]));
    expect(seen).toEqual({
      '.': '750',
      media: '755',
      incoming: '700',
      'fennick.sqlite': '600',
      'fennick.sqlite-wal': '600',
      'fennick.sqlite-shm': '600',
      keys: '600',
    });
  });
});
