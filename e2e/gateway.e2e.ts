// The deployed shape: the production build for NEWS_API_URL=/v2, served by the gateway, which holds the
// demo service's key and asks the demo service for the headlines.
import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { headlinesApiKey, headlinesPort } from '../headlines-service/defaults';
import { PAGE_SIZE } from '../headlines-service/fixtures';
import { expect, press, requestedPages, scrollToEnd, test } from './fixtures';

// The demo's pictures live on the demo service, as a real feed's live on the news sites.
const pictures = `http://127.0.0.1:${headlinesPort()}`;
/** The build the gateway serves (see playwright.config.ts); the deploy test changes it. */
const served = `${resolve(__dirname, '..', process.env['E2E_OUT'] || 'e2e/.www')}-gateway`;

// The second test deploys a new version into the folder the first one reads.
test.describe.configure({ mode: 'serial' });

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

  test('with the service worker in charge, pictures still load, and a new deploy is offered with "Actualizar"', async ({ page }) => {
    // Registration waits for the app to settle, 30 s at most.
    test.setTimeout(90_000);
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await pictureShown(page);

    // A new deploy: the page changes, and the worker's manifest says so.
    const marker = `deploy ${Date.now()}`;
    const index = readFileSync(join(served, 'index.html'), 'utf8').replace('</body>', `<!-- ${marker} --></body>`);
    writeFileSync(join(served, 'index.html'), index);
    // The worker's manifest, as the build writes it.
    spawnSync('npx', ['ngsw-config', relative(process.cwd(), served), 'ngsw-config.json', '/'], { stdio: 'inherit' });

    await page.reload();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Hay una versión nueva de la aplicación.', { timeout: 40_000 });
    expect(await page.content()).not.toContain(marker);
    await Promise.all([page.waitForEvent('load'), press(toast.getByRole('button', { name: 'Actualizar' }))]);
    expect(await page.content()).toContain(marker);
    await expect(page.locator('app-tab1 app-noticia')).toHaveCount(PAGE_SIZE);
  });
});
