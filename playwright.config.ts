import { defineConfig } from '@playwright/test';

// scripts/e2e.mjs picks a free port for each run.
const port = Number(process.env.QM_PORT ?? 4399);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.QM_E2E_WORKERS ? Number(process.env.QM_E2E_WORKERS) : 6,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: process.env.QM_E2E_REPORT ?? '.e2e-results.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    // Tests that exercise the offline cache opt in; elsewhere a cached app would hide routed fixtures.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        // A phone's own edge swipe stays out of the way of the app's (tested with an iPhone's agent).
        '--disable-features=OverscrollHistoryNavigation',
      ],
    },
  },
  projects: [
    { name: 'chromium', testIgnore: 'webkit/**' },
    // WebKitGTK through WebDriver (iOS web views are WebKit): a few tests, one after another on one display.
    {
      name: 'webkit',
      testMatch: 'webkit/**/*.test.ts',
      fullyParallel: false,
      // Real time here: no fake clock runs the splash through, and the driver answers slower.
      expect: { timeout: 15_000 },
    },
  ],
  webServer: {
    command: `node scripts/serve.mjs --port ${port} --dir "${process.env.QM_DIST ?? 'test-builds/e2e'}"`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
  },
});
