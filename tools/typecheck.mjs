// Typechecks every TypeScript project of the repository: the app with the DOM, the pure layers
// without it, the workers with the worker globals, the Node side, and the browser tests.
import { spawnSync } from 'node:child_process';

const projects = [
  'tsconfig.json',
  'tsconfig.pure.json',
  'tsconfig.worker.json',
  'tsconfig.node.json',
  'tsconfig.e2e.json',
];
let failed = false;
for (const project of projects) {
  const result = spawnSync('npx', ['tsc', '-p', project, '--noEmit'], { encoding: 'utf8' });
  const output = `${result.stdout}${result.stderr}`;
  // A project whose folders hold no files yet has nothing to check.
  if (result.status !== 0 && /TS18003/.test(output) && !/error TS(?!18003)/.test(output)) continue;
  process.stdout.write(output);
  if (result.status !== 0) {
    console.error(`Typecheck of ${project} failed.`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
