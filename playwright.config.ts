import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';

const port = Number(process.env.E2E_PORT ?? 8765);
const external = process.env.E2E_BASE_URL;

export default defineConfig({
  testDir: './e2e',
  // Kept apart from test-results/, where the unit run leaves its report for the summary.
  outputDir: '.e2e-artifacts/results',
  testMatch: /.*\.e2e\.ts$/,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: external ?? `http://127.0.0.1:${port}`,
    viewport: { width: 400, height: 860 },
    deviceScaleFactor: 1,
    // The journeys wait on what the screens show, not on page transitions and fades, which a
    // device asking for less motion leaves out; a test of the motion itself asks for it.
    reducedMotion: 'reduce',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'off',
    // The offline journey allows the service worker in its own context; elsewhere it would
    // keep stubbed routes from seeing the page's requests.
    serviceWorkers: 'block',
  },
  webServer: external
    ? undefined
    : {
        command: `node --import tsx server/src/main.ts`,
        url: `http://127.0.0.1:${port}/assets/images/logo.png`,
        reuseExistingServer: false,
        timeout: 60_000,
        env: {
          PORT: String(port),
          HOST: '127.0.0.1',
          KORVIA_DB: `.e2e-artifacts/e2e-${port}.sqlite`,
          KORVIA_STATIC_DIR: 'dist',
          // The second back office of e2e/two_back_offices.e2e.ts, which the page may call.
          KORVIA_API_ORIGINS: `http://127.0.0.1:${port + 12}`,
        },
      },
});
