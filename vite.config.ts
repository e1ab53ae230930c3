import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildSettingsDefine } from './scripts/build_settings.ts';

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: buildSettingsDefine(mode),
  build: {
    outDir: 'dist',
    sourcemap: false,
    // The PDF maker with its fonts (about 830 kB) is a chunk of its own, fetched only when a PDF is made; the
    // limit sits above it so that the build warns only about chunks that grew unexpectedly.
    chunkSizeWarningLimit: 900,
  },
}));
