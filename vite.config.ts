import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { buildSettingsDefine } from './scripts/build_settings.ts';

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    // The service worker keeps the app's own files so that it opens without signal, and nothing of the shop's:
    // no route below reaches the backend, identity or storage origins, so their calls go to the network as before.
    VitePWA({
      // A few bytes inline in the page, run once it has loaded: the first screen's script stays as it was.
      injectRegister: 'inline',
      // public/manifest.webmanifest is the one manifest.
      manifest: false,
      // No skipWaiting: a new version installs in the background and takes over at the next start.
      registerType: 'prompt',
      // The production Workbox build in every mode: it logs nothing.
      mode: 'production',
      workbox: {
        // The PDF fonts (about 4 MB) are kept on first use instead, below.
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
        // The PDF maker's chunk is near 1 MB; room above it so that it stays precached.
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        // Only the bundler's own output, right in assets/, is named by its content; the files from public/ in its
        // sub-folders keep their names, so they are kept by revision.
        dontCacheBustURLsMatching: /^assets\/[^/]+$/,
        cleanupOutdatedCaches: true,
        // The first visit is served by the worker as soon as it is ready, so a signal lost then already finds it.
        clientsClaim: true,
        skipWaiting: false,
        navigateFallback: 'index.html',
        // The app lives on its start page; any other address is not one of its pages.
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && url.pathname.startsWith('/assets/fonts/') && url.pathname.endsWith('.ttf'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'pdf-fonts',
              cacheableResponse: { statuses: [200] },
              // Their names do not change with them: fetched again after a month.
              expiration: { maxAgeSeconds: 30 * 24 * 60 * 60 },
            },
          },
        ],
      },
    }),
  ],
  define: buildSettingsDefine(mode),
  build: {
    outDir: 'dist',
    sourcemap: false,
    // The PDF maker with its fonts (about 830 kB) is a chunk of its own, fetched only when a PDF is made; the
    // limit sits above it so that the build warns only about chunks that grew unexpectedly.
    chunkSizeWarningLimit: 900,
  },
  // The document worker loads its PDF and workbook code on demand, which needs module workers.
  worker: { format: 'es' },
}));
