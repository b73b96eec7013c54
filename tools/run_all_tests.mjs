// `npm test`: everything CI runs: the checks, the unit tests, the browser tests. It ends with one
// line "N passed, N failed" that adds up the unit and browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function count(file, read) {
  if (!existsSync(file)) return null;
  try {
    return read(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return null;
  }
}

mkdirSync('test-results/screenshots', { recursive: true });
rmSync('test-results/unit.json', { force: true });
rmSync('test-results/e2e.json', { force: true });

let ok = run('checks', npm, ['run', 'check']);

ok =
  run('unit tests', npx, [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    '--outputFile=test-results/unit.json',
  ]) && ok;
const unit = count('test-results/unit.json', (report) => ({
  passed: report.numPassedTests,
  failed: report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0),
})) ?? { passed: 0, failed: 1 };

let e2e = { passed: 0, failed: 0 };
const built = run('test bundle', npm, ['run', 'build:e2e']);
if (!built) {
  ok = false;
  e2e.failed = 1;
} else {
  const { findChromium } = await import('../test/e2e/fixtures/chromium.ts').catch(() => ({
    findChromium: () => undefined,
  }));
  const chromium = typeof findChromium === 'function' ? findChromium() : undefined;
  if (!chromium) {
    console.error('\nNo Chromium was found (PATH or MIVO_CHROMIUM): the browser tests cannot run.');
    if (process.env.CI === 'true') {
      ok = false;
      e2e.failed = 1;
    }
  } else {
    ok = run('browser tests', npx, ['playwright', 'test']) && ok;
    e2e = count('test-results/e2e.json', (report) => ({
      passed: report.stats.expected + (report.stats.flaky ?? 0),
      failed: report.stats.unexpected,
    })) ?? { passed: 0, failed: 1 };
  }
}

console.log(
  `\nunit tests: ${unit.passed} passed, ${unit.failed} failed; browser tests: ${e2e.passed} passed, ${e2e.failed} failed`,
);
console.log(`${unit.passed + e2e.passed} passed, ${unit.failed + e2e.failed} failed`);
process.exit(ok && unit.failed + e2e.failed === 0 ? 0 : 1);
