import crypto from 'node:crypto';
import fs from 'node:fs';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { COMPRESS_FROM_BYTES } from './compress';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The twins the static plugin looks for beside a file, made at the highest levels: each is made once and sent many times. */
const TWINS = [
  {
    extension: '.br',
    make: (bytes: Buffer) =>
      brotli(bytes, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      }),
  },
  { extension: '.gz', make: (bytes: Buffer) => gzip(bytes, { level: 9 }) },
] as const;

/**
 * Brotli and gzip copies of a file, written beside it the first time it is
 * asked for (and again once it changes), so the static plugin sends them
 * pre-compressed with its own ranges, validators and Vary. Each copy is
 * written under a passing name and renamed into place, so processes that
 * make the same one at once never leave half a file behind.
 */
export class CompressedTwins {
  /** Files whose twins are known fresh, by the modification time and size they were checked against. */
  readonly #fresh = new Map<string, string>();
  readonly #making = new Map<string, Promise<void>>();

  async ensure(file: string): Promise<void> {
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat?.isFile() || stat.size < COMPRESS_FROM_BYTES) return;
    const version = `${stat.mtimeMs}:${stat.size}`;
    if (this.#fresh.get(file) === version) return;
    let making = this.#making.get(file);
    if (!making) {
      making = make_twins(file, stat.mtimeMs).finally(() => this.#making.delete(file));
      this.#making.set(file, making);
    }
    await making;
    this.#fresh.set(file, version);
  }
}

async function make_twins(file: string, modified: number): Promise<void> {
  let bytes: Buffer | null = null;
  for (const twin of TWINS) {
    const target = file + twin.extension;
    const existing = await fs.promises.stat(target).catch(() => null);
    if (existing && existing.mtimeMs >= modified) continue;
    bytes ??= await fs.promises.readFile(file);
    const passing = `${target}.${process.pid}-${crypto.randomBytes(4).toString('hex')}.tmp`;
    try {
      await fs.promises.writeFile(passing, await twin.make(bytes));
      await fs.promises.rename(passing, target);
    } catch (error) {
      await fs.promises.rm(passing, { force: true });
      throw error;
    }
  }
}
