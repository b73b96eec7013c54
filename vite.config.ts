import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

// The clock is a static bundle served by our own server; hashed file names under assets/ let the
// server cache them forever while index.html is always revalidated.
export default defineConfig({
  plugins: [preact()],
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsDir: 'bundle',
    sourcemap: true,
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: {
    format: 'es',
  },
});
