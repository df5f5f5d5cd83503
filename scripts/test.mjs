// `npm test`: type check, build, then the unit, server and end-to-end tests.
import { execSync } from 'node:child_process';
import { ensure_chromium } from './find-chromium.mjs';

const run = (command, env = {}) => execSync(command, { stdio: 'inherit', env: { ...process.env, ...env } });

try {
  const chromium = ensure_chromium();
  run('npm run typecheck');
  run('npm run build');
  run('npx vitest run', { CHROMIUM_PATH: chromium });
} catch (error) {
  if (error.message && !error.status) console.error(error.message);
  process.exit(1);
}
