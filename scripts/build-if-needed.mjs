// `npm start` builds first when there is no build, or when a source file is newer than it:
// the whole build when the app or the reader page changed, only the server bundle when only the server did.
import fs from 'node:fs';
import path from 'node:path';
import { execSync } from 'node:child_process';

const root = path.resolve(import.meta.dirname, '..');

function newest(dir) {
  let latest = 0;
  if (!fs.existsSync(dir)) return latest;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(file) : fs.statSync(file).mtimeMs);
  }
  return latest;
}

/** True when the built file is missing or older than a file in any of the source folders. */
function stale(built_file, source_dirs) {
  const file = path.join(root, built_file);
  const built = fs.existsSync(file) ? fs.statSync(file).mtimeMs : 0;
  return !built || source_dirs.some((dir) => newest(path.join(root, dir)) > built);
}

if (stale('dist/app/index.html', ['app', 'server/web'])) {
  console.log('Building the app and the server…');
  execSync('npm run build', { cwd: root, stdio: 'inherit' });
} else if (stale('dist/server/main.mjs', ['server/src'])) {
  console.log('Building the server…');
  execSync('npm run build:server', { cwd: root, stdio: 'inherit' });
}
