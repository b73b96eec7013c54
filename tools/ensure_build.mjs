// `npm start` builds the clock first when there is no build yet or a source is newer than it. The
// build's own output (every file it wrote, the bundler's notices) goes to a log file: the person
// starting the clock sees that it is building, how long it took and where that output is, and the
// end of it only when the build failed.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const built = path.resolve('dist/index.html');
/**
 * Relative entries resolve against the working directory, so the script has to start in the
 * project root.
 */
const sources = ['src', 'public', 'tools', 'index.html', 'vite.config.ts', 'package.json'];

/**
 * Takes the latest modification time in a tree, or 0 for a missing entry. A folder's own time
 * counts too, so deleting or renaming a file inside it also triggers a build.
 */
function newestChange(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
const changedAt = Math.max(...sources.map(newestChange));
if (builtAt === 0 || changedAt > builtAt) {
  const logFile = path.join('.cache', 'build.log');
  mkdirSync(path.dirname(logFile), { recursive: true });
  console.log(
    builtAt === 0 ? 'Building the clock...' : 'Sources changed since the last build; building the clock...',
  );
  const started = performance.now();
  const log = createWriteStream(logFile);
  const child = spawn('npm', ['run', 'build'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    shell: process.platform === 'win32',
  });
  child.stdout.pipe(log, { end: false });
  child.stderr.pipe(log, { end: false });
  const code = await new Promise((resolve) => {
    child.once('error', (error) => {
      log.write(`${error.message}\n`);
      resolve(1);
    });
    child.once('close', (status) => resolve(status ?? 1));
  });
  await new Promise((resolve) => log.end(resolve));
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (code !== 0) {
    const tail = readFileSync(logFile, 'utf8').trimEnd().split('\n').slice(-30).join('\n');
    console.error(`${tail}\n\nThe build failed after ${seconds} s; its full output is in ${logFile}.`);
    process.exit(code);
  }
  console.log(`Built in ${seconds} s (the build's full output is in ${logFile}).`);
}
