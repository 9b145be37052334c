// The deployed shape: the production build for NEWS_API_URL=/v2, served by the gateway, which holds the
// demo service's key and asks the demo service for the headlines.
import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { headlinesApiKey, headlinesPort } from '../core/demo-defaults';
import { PAGE_SIZE } from '../headlines-service/fixtures';
import { freePort } from '../tools/free-port';
import { E2E_GATEWAY_OUT } from './builds';
import { expect, press, requestedPages, scrollToEnd, test } from './fixtures';
import { silentGateway } from '../tools/silent-gateway';

// The demo's pictures live on the demo service, as a real feed's live on the news sites.
const pictures = `http://127.0.0.1:${headlinesPort()}`;

const firstPicture = (page: Page) => page.locator('app-tab1 app-noticia img').first();
const pictureShown = (page: Page) => expect.poll(() => firstPicture(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

test('"Para ti" loads and scrolls through the gateway; nothing but pictures leaves the app\'s origin, and no answer holds the key', async ({
  page,
  baseURL,
  headlineRequests,
  consoleMessages,
}) => {
  const origin = new URL(baseURL!).origin;
  const elsewhere: string[] = [];
  const bodies: Promise<string>[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const picture = url.origin === pictures && url.pathname.startsWith('/images/');
    if (url.origin !== origin && !picture) elsewhere.push(request.url());
  });
  page.on('response', (response) => {
    if (new URL(response.url()).origin === origin) bodies.push(response.text().catch(() => ''));
  });

  // Page 1 is then in the page itself; what the browser asks for is page 2.
  expect((await page.request.get('/v2/top-headlines?country=us&page=1')).ok()).toBe(true);
  const answer = await page.goto('/');
  expect(answer!.headers()['content-security-policy']).toMatch(/connect-src 'self'; .*frame-ancestors 'none'$/);
  const feed = page.locator('app-tab1');
  await expect(feed.locator('app-noticia')).toHaveCount(PAGE_SIZE);
  await pictureShown(page);
  await scrollToEnd(feed.locator('ion-content'));
  await expect(feed.locator('app-noticia')).toHaveCount(2 * PAGE_SIZE);

  expect(requestedPages(headlineRequests)).toEqual([2]);
  for (const { url, headers } of headlineRequests) {
    expect(url.origin).toBe(origin);
    expect(headers['x-api-key']).not.toBe(headlinesApiKey());
  }
  expect(elsewhere).toEqual([]);
  expect(consoleMessages.filter((message) => /Content Security Policy/i.test(message))).toEqual([]);
  for (const body of await Promise.all(bodies)) expect(body).not.toContain(headlinesApiKey());
});

test.describe('installed', () => {
  test.use({ serviceWorkers: 'allow' });

  /** A gateway of the test's own on `port`, serving `root`, in front of the demo service. */
  const gatewayOn = async (root: string, port: number) =>
    (await silentGateway({ root, upstreamUrl: `http://127.0.0.1:${headlinesPort()}/v2`, upstreamKey: headlinesApiKey() }, port)).app;

  test('with the service worker in charge, pictures still load, offline the saved page says so, and a new deploy is offered with "Actualizar"', async ({
    page,
    context,
  }) => {
    // Registration waits for the app to settle, 30 s at most.
    test.setTimeout(120_000);
    // The deploy is a new folder and a restart on the same address, so this test has a gateway of its own.
    const port = await freePort();
    const releases = mkdtempSync(join(tmpdir(), 'gateway-releases-'));
    const first = join(releases, '1');
    cpSync(E2E_GATEWAY_OUT, first, { recursive: true });
    let gateway = await gatewayOn(first, port);
    try {
      const origin = `http://127.0.0.1:${port}`;
      await page.goto(`${origin}/`);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.reload();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await pictureShown(page);

      // Offline a moment later: the browser's own cache must not pass the last answer off as a new one.
      await context.setOffline(true);
      await page.reload();
      await expect(page.locator('app-tab1').getByText('Sin conexión: titulares guardados')).toBeVisible();
      await context.setOffline(false);

      // A new deploy: the page changes, and the worker's manifest says so, as the build writes it.
      const marker = `deploy ${Date.now()}`;
      const next = join(releases, '2');
      cpSync(first, next, { recursive: true });
      writeFileSync(join(next, 'index.html'), readFileSync(join(next, 'index.html'), 'utf8').replace('</body>', `<!-- ${marker} --></body>`));
      // A manifest left unwritten would only show later, as an update that never comes.
      expect(spawnSync('npx', ['ngsw-config', relative(process.cwd(), next), 'ngsw-config.json', '/'], { stdio: 'inherit' }).status).toBe(0);
      await gateway.close();
      gateway = await gatewayOn(next, port);

      await page.reload();
      const toast = page.locator('ion-toast');
      await expect(toast).toContainText('Hay una versión nueva de la aplicación.', { timeout: 40_000 });
      expect(await page.content()).not.toContain(marker);
      await Promise.all([page.waitForEvent('load'), press(toast.getByRole('button', { name: 'Actualizar' }))]);
      expect(await page.content()).toContain(marker);
      await expect(page.locator('app-tab1 app-noticia')).toHaveCount(PAGE_SIZE);
    } finally {
      await gateway.close();
      rmSync(releases, { recursive: true, force: true });
    }
  });
});
