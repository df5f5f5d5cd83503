// `npm start` builds the app first when there is no build, or when a source file is newer than it.
import fs from 'node:fs';
import path from 'node:path';
import { execSync } from 'node:child_process';

const root = path.resolve(import.meta.dirname, '..');
const stamp = path.join(root, 'dist', 'app', 'index.html');
const sources = ['app', 'server/web'].map((dir) => path.join(root, dir));

function newest(dir) {
  let latest = 0;
  if (!fs.existsSync(dir)) return latest;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(file) : fs.statSync(file).mtimeMs);
  }
  return latest;
}

const built = fs.existsSync(stamp) ? fs.statSync(stamp).mtimeMs : 0;
if (!built || sources.some((dir) => newest(dir) > built)) {
  console.log('Building the app…');
  execSync('npm run build', { cwd: root, stdio: 'inherit' });
}
