import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { catalogs } from './tools/vite-catalogs.ts';

export default defineConfig({
  plugins: [catalogs()],
  resolve: {
    alias: {
      '@server': fileURLToPath(new URL('./server/src', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    // Limits for a machine busy with other test runs. Each back-office test file seeds a fresh
    // database in its set-up (a scrypt hash per seeded user), 10 s and more at a load of 70 on
    // 15 cores; some tests start another back office and sign in several times.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // What a test waits for may first load its module (the HTTP client, the sign-out): on a
    // busy machine that alone can outlast the 1 s default.
    expect: { poll: { timeout: 10_000 } },
  },
});
