import fs from 'node:fs';
import path from 'node:path';

/** Folders the server makes are its owner's alone; so are the files it writes there. */
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/**
 * Makes `dir` and whichever of its parents are missing, each for the owner
 * only, and returns whether anything was made. A folder that already exists
 * keeps its modes: a data folder someone prepared is theirs to set. The mode
 * given to mkdir passes through the umask, so each folder made here is set
 * outright afterwards.
 */
export function make_private_dir(dir: string): boolean {
  const target = path.resolve(dir);
  const first = fs.mkdirSync(target, { recursive: true, mode: PRIVATE_DIR_MODE });
  if (first === undefined) return false;
  const top = path.resolve(first);
  for (let at = target; ; at = path.dirname(at)) {
    fs.chmodSync(at, PRIVATE_DIR_MODE);
    if (at === top || at === path.dirname(at)) break;
  }
  return true;
}
