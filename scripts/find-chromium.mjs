// Finds the Chromium the end-to-end tests drive: CHROMIUM_PATH, or chromium on PATH.
// As root on Debian it installs the distribution's package when there is none.
import fs from 'node:fs';
import path from 'node:path';
import { execSync } from 'node:child_process';

/**
 * Goes folder by folder, so an earlier PATH folder beats an earlier name; the order of names
 * decides only within one folder.
 */
function on_path(names) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * A non-empty CHROMIUM_PATH is final: a wrong path throws instead of falling back to PATH, and an
 * empty one counts as unset.
 */
export function find_chromium() {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) {
    if (!fs.existsSync(setting)) throw new Error(`CHROMIUM_PATH names ${setting}, which does not exist.`);
    return setting;
  }
  return on_path(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']);
}

export function ensure_chromium() {
  const found = find_chromium();
  if (found) return found;
  // Windows has no `process.getuid`; the optional call then gives undefined, so nothing is
  // installed.
  const is_root = process.getuid?.() === 0;
  if (is_root && fs.existsSync('/etc/debian_version')) {
    console.log("No Chromium found: installing Debian's chromium package…");
    execSync('apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium', { stdio: 'inherit' });
    // Searches again, because apt-get does not report where the program went.
    const installed = find_chromium();
    if (installed) return installed;
  }
  throw new Error(
    'The end-to-end tests need Chromium. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
}

// True only when run directly, so importing the module installs nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    console.log(ensure_chromium());
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
