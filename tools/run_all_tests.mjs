// `npm test`: everything CI runs: the checks; the unit and server tests on the machine's Node (the
// supported floor) and again on the current LTS release; the browser tests. It ends with one line
// "N passed, N failed" over every test that ran, where a stage that could not run at all (a check
// that failed, a missing browser, a bundle that did not build, a server that did not start) counts
// as one failed and is named above that line: the line never reads green when something did not run.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { findChromium } from '../test/e2e/fixtures/chromium.ts';
import { LtsNode } from './lts_node/lts_node.ts';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** @type {{ name: string, passed: number, failed: number, check?: boolean, skipped?: boolean, problem?: string }[]} */
const stages = [];

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  return new Promise((done) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.once('error', (error) => {
      console.error(`${command} could not start: ${error.message}`);
      done(-1);
    });
    child.once('close', (code, signal) => done(code ?? (signal ? 128 : 1)));
  });
}

function readReport(file) {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A stage's count from its runner's report, and one failure more when the runner failed without saying why. */
function record(name, code, counted) {
  if (!counted) {
    stages.push({ name, passed: 0, failed: 1, problem: `ended with exit ${code} and no report` });
    return;
  }
  const stage = { name, ...counted };
  if (code !== 0 && stage.failed === 0) {
    stage.failed = 1;
    stage.problem ??= `ended with exit ${code} although no test failed`;
  }
  stages.push(stage);
}

function unitCounts(file) {
  const report = readReport(file);
  if (!report) return undefined;
  const errors = report.numRuntimeErrorTestSuites ?? 0;
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + errors,
    ...(errors ? { problem: `${errors} test file(s) could not run` } : {}),
  };
}

function browserCounts(file) {
  const report = readReport(file);
  if (!report) return undefined;
  // Errors outside any test: the web server that did not start, a test file that did not load.
  const errors = report.errors ?? [];
  return {
    passed: report.stats.expected + (report.stats.flaky ?? 0),
    failed: report.stats.unexpected + errors.length,
    ...(errors.length
      ? {
          problem: `could not run: ${String(errors[0].message ?? '')
            .split('\n')[0]
            .slice(0, 200)}`,
        }
      : {}),
  };
}

mkdirSync('test-results/screenshots', { recursive: true });
for (const report of ['unit.json', 'unit-lts.json', 'e2e.json'])
  rmSync(`test-results/${report}`, { force: true });

// The second Node release is fetched (once) and its addons compiled (once) while the checks run;
// what that prints goes to a file, the outcome into the stage below.
const ltsLogFile = 'test-results/lts-node.log';
writeFileSync(ltsLogFile, '');
const ltsLog = [];
const unsupported = LtsNode.unsupported();
const lts = unsupported
  ? Promise.resolve({ skipped: unsupported })
  : LtsNode.prepare(process.cwd(), (line) => ltsLog.push(line)).then(
      (prepared) => ({ prepared }),
      (error) => ({ error: error instanceof Error ? error.message : String(error) }),
    );

const checks = await run('checks', npm, ['run', 'check']);
// The checks count no tests; when they fail, they count as one failed.
stages.push({
  name: 'checks',
  passed: 0,
  failed: checks === 0 ? 0 : 1,
  check: true,
  problem: `npm run check exited ${checks}`,
});

const floor = `unit and server tests on Node ${process.version}`;
const vitestArgs = (file) => ['run', '--reporter=default', '--reporter=json', `--outputFile=${file}`];
record(
  floor,
  await run(floor, npx, ['vitest', ...vitestArgs('test-results/unit.json')]),
  unitCounts('test-results/unit.json'),
);

const second = await lts;
writeFileSync(ltsLogFile, `${ltsLog.join('\n')}\n`);
if ('skipped' in second) {
  console.log(`\n=== unit and server tests on the current Node LTS: skipped (${second.skipped}) ===`);
  stages.push({
    name: 'unit and server tests on the current Node LTS',
    passed: 0,
    failed: 0,
    skipped: true,
    problem: second.skipped,
  });
} else if ('error' in second) {
  console.error(
    `\nThe current Node LTS could not be made ready (${ltsLogFile} has the whole output):\n${second.error}`,
  );
  stages.push({
    name: 'unit and server tests on the current Node LTS',
    passed: 0,
    failed: 1,
    problem: `could not start: ${second.error.split('\n')[0]}`,
  });
} else {
  const { node, version, environment } = second.prepared;
  const name = `unit and server tests on Node ${version}`;
  const code = await run(
    name,
    node,
    ['node_modules/vitest/vitest.mjs', ...vitestArgs('test-results/unit-lts.json')],
    environment,
  );
  record(name, code, unitCounts('test-results/unit-lts.json'));
}

const browser = `browser tests on Node ${process.version}`;
const chromium = findChromium();
if (!chromium) {
  const missing = process.env['MIVO_CHROMIUM']
    ? `MIVO_CHROMIUM names no program (${process.env['MIVO_CHROMIUM']})`
    : 'no Chromium on PATH or in MIVO_CHROMIUM';
  console.error(`\n${missing}: the browser tests cannot run.`);
  stages.push({ name: browser, passed: 0, failed: 1, problem: `could not start: ${missing}` });
} else if ((await run('test bundle', npm, ['run', 'build:e2e'])) !== 0) {
  stages.push({
    name: browser,
    passed: 0,
    failed: 1,
    problem: 'could not start: the test bundle did not build',
  });
} else {
  record(browser, await run(browser, npx, ['playwright', 'test']), browserCounts('test-results/e2e.json'));
}

console.log('');
for (const stage of stages) {
  const outcome = stage.skipped
    ? `skipped (${stage.problem})`
    : stage.check
      ? stage.failed
        ? `failed (${stage.problem})`
        : 'passed'
      : `${stage.passed} passed, ${stage.failed} failed${stage.problem ? ` (${stage.problem})` : ''}`;
  console.log(`${stage.name}: ${outcome}`);
}
const failedStages = stages.filter((stage) => stage.failed > 0);
if (failedStages.length) console.log(`Failed: ${failedStages.map((stage) => stage.name).join('; ')}`);
const sum = (key) => stages.reduce((total, stage) => total + stage[key], 0);
const skipped = stages.filter((stage) => stage.skipped).length;
console.log(`${sum('passed')} passed, ${sum('failed')} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(sum('failed') === 0 ? 0 : 1);
