import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { StoredCompression } from '../server/stored_compression.ts';

/**
 * Stores the compressed forms of the build's large files next to them once the build is written,
 * public files (the place database) included, so that the server never compresses them itself.
 */
export function storedCompressionPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'mivo-stored-compression',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const started = performance.now();
      const written = await StoredCompression.compressFolder(outDir);
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      this.info(`stored ${written.length} compressed forms of large files in ${seconds} s`);
    },
  };
}
