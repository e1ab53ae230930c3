import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildSettingsDefine } from './scripts/build_settings.ts';

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: buildSettingsDefine(mode),
  build: { outDir: 'dist', sourcemap: false },
}));
