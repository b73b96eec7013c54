import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

// Pure layers run under Node; everything that touches the DOM runs under happy-dom.
export default defineConfig({
  plugins: [preact()],
  test: {
    // A ceiling, not a speed check: a few tests build real files (compressed forms, artwork, a
    // release archive) or sweep decades of ephemeris, and a loaded CI machine runs every file at once.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // This package's ESM omits file extensions, so it loads only when bundled or inlined.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'pure',
          environment: 'node',
          include: [
            'src/common_core/**/*.test.ts',
            'src/tarvex_core/**/*.test.ts',
            'src/mivo_common/**/*.test.ts',
            'server/**/*.test.ts',
            'tools/**/*.test.ts',
          ],
          benchmark: {
            include: [
              'src/common_core/**/*.bench.ts',
              'src/mivo_common/**/*.bench.ts',
              'server/**/*.bench.ts',
            ],
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: [
            'src/platform/**/*.test.{ts,tsx}',
            'src/common_native/**/*.test.{ts,tsx}',
            'src/common_ui/**/*.test.{ts,tsx}',
            'src/tarvex_app/**/*.test.{ts,tsx}',
            'src/mivo/**/*.test.{ts,tsx}',
          ],
          benchmark: {
            include: ['src/mivo/**/*.bench.{ts,tsx}', 'src/common_ui/**/*.bench.{ts,tsx}'],
          },
        },
      },
    ],
  },
});
