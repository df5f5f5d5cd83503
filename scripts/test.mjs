// `npm test`: lint and format check, type check, build, then the unit, server and end-to-end tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execSync } from 'node:child_process';
import { ensure_chromium } from './find-chromium.mjs';

const run = (command, env = {}) => execSync(command, { stdio: 'inherit', env: { ...process.env, ...env } });
const report = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'fennick-report-')), 'vitest.json');

function summary() {
  try {
    const { numPassedTests, numFailedTests } = JSON.parse(fs.readFileSync(report, 'utf8'));
    console.log(`\n${numPassedTests} passed, ${numFailedTests} failed`);
  } catch {
    // No report: the run stopped before the tests.
  }
}

try {
  const chromium = ensure_chromium();
  run('npm run lint');
  run('npm run typecheck');
  run('npm run build');
  run(`npx vitest run --reporter=default --reporter=json --outputFile.json=${report}`, { CHROMIUM_PATH: chromium });
  summary();
} catch (error) {
  summary();
  if (error.message && !error.status) console.error(error.message);
  process.exit(1);
}
