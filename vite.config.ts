import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { storedCompressionPlugin } from './tools/stored_compression_plugin';

// The clock is a static bundle served by our own server; hashed file names under assets/ let the
// server cache them forever while index.html is always revalidated.
// The browser tests' bundle also carries the test pages under test/e2e/harness/. Large files get
// their compressed forms beside them, which the server sends as they are.
const withHarness = process.env['MIVO_E2E'] === '1';

export default defineConfig({
  plugins: [preact(), storedCompressionPlugin()],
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
            shellHarness: 'test/e2e/harness/shell_harness.html',
            controlsHarness: 'test/e2e/harness/controls_harness.html',
            servicesHarness: 'test/e2e/harness/services_harness.html',
            screensHarness: 'test/e2e/harness/screens_harness.html',
            sceneHarness: 'test/e2e/harness/scene_harness.html',
            passkeysHarness: 'test/e2e/harness/passkeys_harness.html',
          }
        : { main: 'index.html' },
    },
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: {
    format: 'es',
  },
});
