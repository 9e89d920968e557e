import { defineConfig } from '@playwright/test';
import { dirname } from 'node:path';
import { ADMIN_PASSWORD, ADMIN_USER, E2E_DB_PATH, E2E_PORT } from './e2e/demo-service';

const port = E2E_PORT;
const baseURL = `http://127.0.0.1:${port}`;
const runningAsRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
      // Keep Chromium from calling home: this machine's network is closed.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        ...(runningAsRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  webServer: {
    // The reference service on a fresh database, serving the production build.
    command: `sh -c 'rm -rf "${dirname(E2E_DB_PATH)}" && exec node server/main.ts'`,
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      MARVOLI_ADMIN_USER: ADMIN_USER,
      MARVOLI_ADMIN_PASSWORD: ADMIN_PASSWORD,
      MARVOLI_DB_PATH: E2E_DB_PATH,
      MARVOLI_LOGIN_RATE_LIMIT: '10000',
      MARVOLI_USER_LOGIN_RATE_LIMIT: '10000',
      MARVOLI_LOG_LEVEL: 'warn',
    },
  },
});
