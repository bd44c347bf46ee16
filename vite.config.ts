import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { catalogLanguage, catalogs } from './tools/vite-catalogs.ts';
import { serviceWorker } from './tools/vite-service-worker.ts';
import { staticShell } from './tools/vite-static-shell.ts';

// Ionic, ionicons and the Stencil React output target declare no side-effect-free modules,
// so by default every component is bundled. Their JavaScript is in fact free of side effects
// that matter to us (components are registered where they are used); their CSS is not.
const SIDE_EFFECT_FREE =
  /node_modules\/(@ionic\/(core|react|react-router)|ionicons|@stencil\/react-output-target)\/.*\.js$/;

export default defineConfig({
  plugins: [catalogs(), react(), staticShell(), serviceWorker()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Every browser the app supports preloads modules itself (Chromium and its web view, Safari
    // 17, Firefox 115): the polyfill would only add to the start's code.
    modulePreload: { polyfill: false },
    // The entry chunk is one piece on purpose, and pdfmake is one lazy chunk of its own.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      output: {
        // A language's texts are named for it, so the start-up measure can add those a page
        // in that language fetches before its first draw.
        chunkFileNames: (chunk) => {
          const language = catalogLanguage(chunk.facadeModuleId);
          return language ? `assets/texts-${language}-[hash].js` : 'assets/[name]-[hash].js';
        },
      },
      treeshake: {
        moduleSideEffects: (id: string) => !SIDE_EFFECT_FREE.test(id.replace(/\\/g, '/')),
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
