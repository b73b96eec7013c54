import { randomBytes } from 'node:crypto';
import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { licensesPlugins } from './tools/licenses/vite_licenses_plugin.ts';
import { storedCompressionPlugin } from './tools/stored_compression_plugin.ts';

// The clock is a static bundle served by our own server; hashed file names under assets/ let the
// server cache them forever while index.html is always revalidated.
// The browser tests' bundle also carries the test pages under test/e2e/harness/. Large files get
// their compressed forms beside them, which the server sends as they are.
const withHarness = process.env['MIVO_E2E'] === '1';
const licenses = licensesPlugins(import.meta.dirname);

// Every build has its own identity: the page carries it, and build-id.txt beside the page tells a
// running clock that its server now serves another build, so that it reloads itself.
const buildId = `${new Date().toISOString().replace(/[-:]|\.\d+/g, '')}-${randomBytes(4).toString('hex')}`;

// Variables of the environment that start with VITE_ reach the page as import.meta.env.
process.env['VITE_MIVO_BUILD_ID'] = buildId;

function buildIdentity(): Plugin {
  return {
    name: 'mivo-build-identity',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'build-id.txt', source: `${buildId}\n` });
    },
  };
}

export default defineConfig({
  plugins: [preact(), buildIdentity(), licenses.main, storedCompressionPlugin()],
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsDir: 'bundle',
    sourcemap: true,
    rollupOptions: {
      input: withHarness
        ? {
            main: 'index.html',
            remote: 'remote.html',
            shellHarness: 'test/e2e/harness/shell_harness.html',
            controlsHarness: 'test/e2e/harness/controls_harness.html',
            servicesHarness: 'test/e2e/harness/services_harness.html',
            screensHarness: 'test/e2e/harness/screens_harness.html',
            sceneHarness: 'test/e2e/harness/scene_harness.html',
            passkeysHarness: 'test/e2e/harness/passkeys_harness.html',
          }
        : { main: 'index.html', remote: 'remote.html' },
    },
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: {
    format: 'es',
    plugins: () => [licenses.worker()],
  },
});
