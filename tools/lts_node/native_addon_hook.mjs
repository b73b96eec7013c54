// Loaded with --import where the tests run on the second Node release (lts_node.ts). The addons in
// node_modules were compiled for the machine's own Node, which this release refuses to load; each
// one resolves instead to its build for this release, kept as MIVO_NATIVE_ADDONS/<name>/<version>/.
import { existsSync, readFileSync } from 'node:fs';
import { registerHooks } from 'node:module';
import { basename, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const builds = process.env['MIVO_NATIVE_ADDONS'];
const addon = /^(.*\/node_modules\/((?:@[^/]+\/)?[^/]+))\/build\/Release\/[^/]+\.node$/;

if (builds) {
  registerHooks({
    resolve(specifier, context, nextResolve) {
      const resolved = nextResolve(specifier, context);
      const match = resolved.url.startsWith('file:') ? addon.exec(fileURLToPath(resolved.url)) : null;
      if (!match) return resolved;
      const [file, packageFolder, name] = match;
      const { version } = JSON.parse(readFileSync(join(packageFolder, 'package.json'), 'utf8'));
      const build = join(builds, name, version, basename(file));
      return existsSync(build) ? { ...resolved, url: pathToFileURL(build).href } : resolved;
    },
  });
}
