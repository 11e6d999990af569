// Runs every suite (unit and integration in Vitest, browser journeys in Playwright) and ends
// with one summary line across them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
/**
 * A fresh directory for each run, so a report found in it later was written by this run.
 */
const work = mkdtempSync(join(tmpdir(), 'taxi-tests-'));
let passed = 0;
let failed = 0;
/**
 * Set when a runner exits badly with no failed test to show for it, or leaves no report. It fails
 * the whole run even when the failed count is 0.
 */
let broken = false;

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the command could not start or a signal ended it; that counts as 1, a
  // failure.
  return r.status ?? 1;
}

const vitestJson = join(work, 'vitest.json');
const vitestCode = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  if (vitestCode !== 0 && r.numFailedTests === 0) broken = true;
} else broken = true;

if (existsSync(join(root, 'e2e/playwright.config.ts'))) {
  const pwJson = join(work, 'playwright.json');
  const pwCode = run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
  });
  if (existsSync(pwJson)) {
    const s = JSON.parse(readFileSync(pwJson, 'utf8')).stats;
    // A flaky test failed first and passed on a retry, so it counts as passed.
    passed += s.expected + s.flaky;
    failed += s.unexpected;
    if (pwCode !== 0 && s.unexpected === 0) broken = true;
  } else broken = true;
}

rmSync(work, { recursive: true, force: true });
// A runner that stopped before reporting (a build that broke, a crash) is a failure the
// summary must show, never a line ending "0 failed".
if (broken) {
  console.log('a test runner failed before it could report its tests: counted as one failure');
  failed += 1;
}
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
