import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A new version waits until every window of the app is closed, so it is
      // picked up on the next start and never replaces the app in the middle of a form.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Zorvek Mobile',
        short_name: 'Zorvek',
        description: 'TB case management for the health unit, online and offline',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'any',
        background_color: '#ffffff',
        theme_color: '#206360',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,ico,woff2}'],
        // The icon font's style sheet also names its older formats (EOT, SVG font, TTF, WOFF),
        // but every browser the app runs on takes the WOFF2 first: only that one is kept offline.
        globIgnores: ['**/fontawesome-webfont-*.{eot,svg,ttf,woff}'],
        // The style sheet asks for the font with "?v=4.7.0"; the kept copy must answer that address
        // too, or a browser whose own cache has let the font go draws no icons offline (WebKit).
        ignoreURLParametersMatching: [/^v$/, /^utm_/, /^fbclid$/],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/zorvekmanager\//],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  publicDir: 'app/public',
  build: { outDir: 'dist', emptyOutDir: true },
  test: {
    include: ['app/**/*.test.{ts,tsx}', 'dev-server/**/*.test.ts', 'scripts/**/*.test.ts', 'lint/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['app/testing/allTexts.ts'],
    testTimeout: 20000,
  },
});
