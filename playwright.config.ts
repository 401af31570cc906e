import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';
import { readMachine, workersFor } from './scripts/e2e-workers';

const flakyGate = ['./scripts/flaky-gate.ts', { list: 'e2e/known-flaky.json' }] as const;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/harness/build.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // As many as the machine's cores and memory carry (pinned affinity and cgroup limits included);
  // `--workers` still wins.
  workers: workersFor(readMachine()),
  // A journey that fails once in CI gets one more try for a second trace, but passing only on it fails
  // the run unless e2e/known-flaky.json lists the journey with its reason.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], flakyGate],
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
