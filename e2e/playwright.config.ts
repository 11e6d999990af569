import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

// Never a downloaded browser: CHROMIUM_PATH, else the system's Chromium, else the headless
// Chromium that @sparticuz/chromium carries inside the npm package (unpacked on first use).
async function chromium(): Promise<string> {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    const packaged = await import('@sparticuz/chromium');
    return packaged.default.executablePath();
  }
}

const phone = devices['Pixel 7'];

export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  outputDir: 'artifacts/test-results',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  // Each worker drives a browser against the one service: half the cores, from 2 up to 6.
  workers: Math.min(6, Math.max(2, Math.floor(availableParallelism() / 2))),
  // No second try, on CI either: a journey that fails only on a busy machine has a cause to fix.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // The JSON reporter writes where PLAYWRIGHT_JSON_OUTPUT_NAME says (scripts/test.mjs sets it).
  reporter: [['list'], ['json']],
  use: {
    ...phone,
    browserName: 'chromium',
    locale: 'ru-RU',
    timezoneId: 'Europe/Kyiv',
    // What the audit reads is what stands still; the app drops its fades and slides for this.
    reducedMotion: 'reduce',
    // A position is granted, near the centre of the service's default city (Kyiv); a journey
    // moves it with context.setGeolocation.
    permissions: ['geolocation'],
    geolocation: { latitude: 50.4501, longitude: 30.5234 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: await chromium() },
  },
});
