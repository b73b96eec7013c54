// `npm start` builds the clock first when there is no build yet or a source is newer than it.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync, existsSync } from 'node:fs';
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
  console.log(
    builtAt === 0 ? 'Building the clock...' : 'Sources changed since the last build; building the clock...',
  );
  const result = spawnSync('npm', ['run', 'build'], {
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  // The status is null when npm could not start or a signal ended it, which becomes exit code 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}
