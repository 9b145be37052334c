import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';

import { headlinesApiKey, headlinesPort } from '../core/demo-defaults';
import { E2E_GATEWAY_OUT, E2E_OUT } from './builds';
import { requireChromium } from '../tools/ensure-chromium';

const repo = resolve(__dirname, '..');
// Several people run the suite at once on one machine: each picks a port (and a build folder, e2e/builds.ts).
const webPort = Number(process.env['E2E_WEB_PORT'] || 4399);
const headlines = headlinesPort();
// The production build for the gateway (NEWS_API_URL=/v2), served by it in front of the demo service.
// e2e/run.ts picks a free port unless E2E_GATEWAY_PORT is set.
const gatewayPort = Number(process.env['E2E_GATEWAY_PORT'] || webPort + 1);
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const ci = !!process.env['CI'];

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  // Next to the build folder, so parallel runs never wipe each other's traces.
  outputDir: `${E2E_OUT}-results`,
  fullyParallel: true,
  forbidOnly: ci,
  retries: ci ? 1 : 0,
  workers: '50%',
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${webPort}`,
    // Cached app files would hide a change; the offline test opts back in.
    serviceWorkers: 'block',
    launchOptions: { executablePath: requireChromium() },
    locale: 'es-ES',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'phone', testIgnore: 'gateway*.e2e.ts', use: phone },
    { name: 'desktop', testIgnore: 'gateway*.e2e.ts', use: { viewport: { width: 1280, height: 800 } } },
    { name: 'gateway', testMatch: 'gateway*.e2e.ts', use: { ...phone, baseURL: `http://127.0.0.1:${gatewayPort}` } },
  ],
  webServer: [
    {
      name: 'headlines',
      command: 'npx tsx headlines-service/main.ts',
      cwd: repo,
      env: { HEADLINES_PORT: String(headlines) },
      // Answers 401 without a key, which Playwright counts as up; another run's service is shared.
      url: `http://127.0.0.1:${headlines}/v2/top-headlines?country=us&page=1`,
      reuseExistingServer: true,
      stdout: 'ignore',
    },
    // Both builds are served by the gateway, as they ship: the one calling the demo service straight
    // (its page asks the service itself) and the one built for the gateway.
    ...(
      [
        ['app', E2E_OUT, webPort],
        ['gateway', E2E_GATEWAY_OUT, gatewayPort],
      ] as const
    ).map(([name, dir, port]) => ({
      name,
      command: `npx tsx gateway/main.ts "${dir}"`,
      cwd: repo,
      env: {
        HEADLINES_UPSTREAM_URL: `http://127.0.0.1:${headlines}/v2`,
        HEADLINES_UPSTREAM_KEY: headlinesApiKey(),
        HEADLINES_CLIENT_KEY: '',
        HEADLINES_REDIS_URL: '',
        HOST: '127.0.0.1',
        PORT: String(port),
      },
      url: `http://127.0.0.1:${port}/healthz`,
      reuseExistingServer: false,
      stdout: 'ignore' as const,
    })),
  ],
});
