// Lists the licences of what the bundle carries: every module the main build and its workers load is
// noted, and when the main build writes its files the packages those modules come from are written as
// assets/licenses/bundled.json with one text file per package (see bundled_licenses.ts).
import path from 'node:path';
import type { Plugin } from 'vite';
import { bundledLicenses, bundledLicensesAsset, packageOfModule } from './bundled_licenses.ts';

/** The plugin of the main build and the one its worker builds use; both feed the same list. */
export function licensesPlugins(root: string): { main: Plugin; worker: () => Plugin } {
  const packages = new Set<string>();
  const note = (id: string): void => {
    const name = packageOfModule(id);
    if (name) packages.add(name);
  };
  const collector = (name: string): Plugin => ({
    name,
    apply: 'build',
    load(id) {
      note(id);
      return null;
    },
    transform(_code, id) {
      note(id);
      return null;
    },
  });
  return {
    worker: () => collector('mivo-licenses-worker'),
    main: {
      ...collector('mivo-licenses'),
      generateBundle() {
        for (const id of this.getModuleIds()) note(id);
        const { entries, texts } = bundledLicenses(path.resolve(root), packages);
        this.emitFile({
          type: 'asset',
          fileName: bundledLicensesAsset,
          source: JSON.stringify(entries, null, 2) + '\n',
        });
        for (const [fileName, source] of texts) this.emitFile({ type: 'asset', fileName, source });
      },
    },
  };
}
