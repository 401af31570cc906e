import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/harness/build.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // A journey that fails once under a loaded CI machine gets one more try; the report marks it flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--enable-experimental-web-platform-features',
      ],
    },
    trace: 'retain-on-failure',
    // The app shell's worker would answer requests before the tests' routes see them; the offline
    // journeys allow it.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'material', use: { ...devices['Pixel 7'], defaultBrowserType: 'chromium' } },
    { name: 'ios', use: { ...devices['iPhone 14'], defaultBrowserType: 'chromium' } },
  ],
});
