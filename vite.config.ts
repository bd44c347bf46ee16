import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Ionic, ionicons and the Stencil React output target declare no side-effect-free modules,
// so by default every component is bundled. Their JavaScript is in fact free of side effects
// that matter to us (components are registered where they are used); their CSS is not.
const SIDE_EFFECT_FREE =
  /node_modules\/(@ionic\/(core|react|react-router)|ionicons|@stencil\/react-output-target)\/.*\.js$/;

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // Registered by the app itself (src/core/platform/service_worker.ts), web only.
      injectRegister: false,
      registerType: 'prompt',
      includeAssets: ['assets/images/*', 'icons/*'],
      manifest: {
        name: 'Korvia Mobile',
        short_name: 'Korvia',
        description: 'Inventory and sales on the move: stock, scanning, orders and invoices.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FFFFFF',
        background_color: '#F8FAFC',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The app shell, every lazy chunk, the scanner's wasm and the logos; never the API.
        globPatterns: ['**/*.{js,css,html,png,svg,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api(\/|$)/],
        cleanupOutdatedCaches: true,
        // A new version waits until every window of the app is closed: it is picked up on the
        // next start, never in the middle of a session.
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The entry chunk is deliberately one piece (React, Ionic's used components, the router).
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !SIDE_EFFECT_FREE.test(id.replace(/\\/g, '/')),
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
