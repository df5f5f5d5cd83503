// `npm test`: lint and format check, type check, build, then the unit, server and end-to-end tests,
// and, where PostgreSQL is installed, the server tests once more against a throwaway cluster.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execSync } from 'node:child_process';
import { ensure_chromium } from './find-chromium.mjs';
import { find_postgres_bin, start_postgres_cluster } from './postgres-cluster.mjs';

/** Where server/test/postgres-database.ts looks for the server to make its databases on. */
const TEST_POSTGRES_VARIABLE = 'FENNICK_TEST_POSTGRES_URL';

const run = (command, env = {}) => execSync(command, { stdio: 'inherit', env: { ...process.env, ...env } });
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'fennick-report-'));
const reports = [];

/** One vitest run, named for the summary, with a report of its own; false when a test (or vitest) failed. */
function vitest(name, options, env) {
  const report = path.join(folder, `vitest-${reports.length + 1}.json`);
  reports.push({ name, report });
  try {
    run(`npx vitest run --reporter=default --reporter=json --outputFile.json=${report} ${options}`, env);
    return true;
  } catch (error) {
    if (error.message && !error.status) console.error(error.message);
    return false;
  }
}

/** The first lines of a failure's message: enough to tell the fault from the last lines of a log. */
const first_lines = (message) => message.split('\n').slice(0, 4).join('\n    ');

/**
 * The closing lines count every run and name each failed test with the start of its message,
 * so that the end of a long log says what failed. A run that stopped before its tests left no report.
 */
function summary() {
  let passed = 0;
  let failed = 0;
  const failures = [];
  for (const { name, report } of reports) {
    try {
      const { numPassedTests, numFailedTests, testResults } = JSON.parse(fs.readFileSync(report, 'utf8'));
      passed += numPassedTests;
      failed += numFailedTests;
      for (const file of testResults) {
        const where = `${name}: ${path.relative(process.cwd(), file.name)}`;
        const failing = file.assertionResults.filter((test) => test.status === 'failed');
        for (const test of failing) failures.push(`${where}: ${test.fullName}\n    ${first_lines(test.failureMessages.join('\n'))}`);
        if (failing.length === 0 && file.status === 'failed') failures.push(`${where}\n    ${first_lines(file.message ?? '')}`);
      }
    } catch {
      // No report from this run.
    }
  }
  if (failures.length > 0) console.log(`\nFailed:\n${failures.map((line) => `  ${line}`).join('\n')}`);
  if (reports.length > 0) console.log(`\n${passed} passed, ${failed} failed`);
}

let chromium;
try {
  chromium = ensure_chromium();
  run('npm run lint');
  run('npm run typecheck');
  run('npm run build');
} catch (error) {
  if (error.message && !error.status) console.error(error.message);
  process.exit(1);
}

let passing = vitest('SQLite', '', { CHROMIUM_PATH: chromium });

const bin = find_postgres_bin();
if (bin) {
  console.log('\nThe server tests again, on PostgreSQL:');
  let cluster;
  // Ctrl-C ends this script before any finally runs; the cluster must not outlive it.
  const interrupted = () => {
    cluster?.stop();
    process.exit(130);
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    cluster = await start_postgres_cluster(bin);
    passing = vitest('PostgreSQL', '--project server', { [TEST_POSTGRES_VARIABLE]: cluster.url }) && passing;
  } catch (error) {
    console.error(`The PostgreSQL run could not start: ${error.message}`);
    passing = false;
  } finally {
    cluster?.stop();
  }
} else {
  console.log('\nPostgreSQL is not installed here (apt-get install postgresql): the server tests ran on SQLite only.');
}

summary();
process.exit(passing ? 0 : 1);
