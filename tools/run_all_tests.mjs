// `npm test`: everything CI runs: the checks; the unit and server tests on the machine's Node (the
// supported floor) and again on the current LTS release; the browser tests; the panel system test. It ends with one line
// "N passed, N failed" over every test that ran; test_run_summary.ts says how each stage counts.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { findChromium } from '../test/e2e/fixtures/chromium.ts';
import { LtsNode } from './lts_node/lts_node.ts';
import { TestRunSummary } from './test_run/test_run_summary.ts';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const summary = new TestRunSummary();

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

mkdirSync('test-results/screenshots', { recursive: true });
for (const report of ['unit.json', 'unit-lts.json', 'e2e.json'])
  rmSync(`test-results/${report}`, { force: true });

// The second Node release is fetched (once) and its addons compiled (once) while the checks run;
// what that prints goes to a file, the outcome into the stage below.
const ltsLogFile = 'test-results/lts-node.log';
writeFileSync(ltsLogFile, '');
const ltsLog = [];
const unsupported = LtsNode.unsupported();
const ltsReady = unsupported
  ? Promise.resolve({ skipped: unsupported })
  : LtsNode.prepare(process.cwd(), (line) => ltsLog.push(line)).then(
      (prepared) => ({ prepared }),
      (error) => ({ error: error instanceof Error ? error.message : String(error) }),
    );

const checks = await run('checks', npm, ['run', 'check']);
summary.check('checks', checks);

const floor = `unit and server tests on Node ${process.version}`;
const vitestArgs = (file) => ['run', '--reporter=default', '--reporter=json', `--outputFile=${file}`];
summary.vitest(
  floor,
  await run(floor, npx, ['vitest', ...vitestArgs('test-results/unit.json')]),
  readReport('test-results/unit.json'),
);

const second = await ltsReady;
writeFileSync(ltsLogFile, `${ltsLog.join('\n')}\n`);
const lts = 'unit and server tests on the current Node LTS';
if ('skipped' in second) {
  console.log(`\n=== ${lts}: skipped (${second.skipped}) ===`);
  summary.skipped(lts, second.skipped);
} else if ('error' in second) {
  console.error(
    `\nThe current Node LTS could not be made ready (${ltsLogFile} has the whole output):\n${second.error}`,
  );
  summary.couldNotStart(lts, second.error.split('\n')[0]);
} else {
  const { node, version, environment } = second.prepared;
  const name = `unit and server tests on Node ${version}`;
  const code = await run(
    name,
    node,
    ['node_modules/vitest/vitest.mjs', ...vitestArgs('test-results/unit-lts.json')],
    environment,
  );
  summary.vitest(name, code, readReport('test-results/unit-lts.json'));
}

const browser = `browser tests on Node ${process.version}`;
const chromium = findChromium();
if (!chromium) {
  const missing = process.env['MIVO_CHROMIUM']
    ? `MIVO_CHROMIUM names no program (${process.env['MIVO_CHROMIUM']})`
    : 'no Chromium on PATH or in MIVO_CHROMIUM';
  console.error(`\n${missing}: the browser tests cannot run.`);
  summary.couldNotStart(browser, missing);
} else if ((await run('test bundle', npm, ['run', 'build:e2e'])) !== 0) {
  summary.couldNotStart(browser, 'the test bundle did not build');
} else {
  summary.playwright(
    browser,
    await run(browser, npx, ['playwright', 'test']),
    readReport('test-results/e2e.json'),
  );
}

// The panel installed, updated, rolled back and uninstalled on a booted Debian 13 (it needs root
// for systemd-nspawn); a machine where it cannot run counts it as failed.
const panel = 'panel system test on a booted Debian 13';
summary.check(panel, await run(panel, npm, ['run', 'test:panel']));

console.log(`\n${summary.lines().join('\n')}`);
process.exit(summary.exitCode);
