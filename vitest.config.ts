import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildSettingsDefine } from './scripts/build_settings.ts';

// Plain .test.ts files run in Node; .test.tsx (screens and widgets) in jsdom.
export default defineConfig({
  plugins: [react()],
  define: buildSettingsDefine('development'),
  test: {
    // Screen tests share a busy machine with other runs; 5 s is too tight for a full render there.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    reporters: ['default', 'json'],
    outputFile: { json: '.reports/vitest.json' },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          // jsdom's typed arrays are not Node's, so pdfkit's Node build fails its own checks on the Buffers of
          // Node's zlib; its browser build, the one the app ships, compresses in plain script.
          alias: {
            pdfkit: fileURLToPath(new URL('node_modules/pdfkit/js/pdfkit.browser.mjs', import.meta.url)),
          },
          setupFiles: ['src/testing/dom_setup.ts'],
        },
      },
    ],
  },
});
