// The first screen through the gateway: the page it sends a reader opening "Para ti" carries page 1,
// drawn as plain cards and as data the app adopts.
import type { Page } from '@playwright/test';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { PAGE_SIZE } from '../headlines-service/fixtures';
import { E2E_GATEWAY_OUT } from './builds';
import {
  appStarts,
  appTakesOver,
  blockFramework,
  datedArticle,
  expect,
  feedScreen,
  holdFramework,
  layoutShift,
  plainScreen,
  requestedPages,
  scrollToEnd,
  servicePage,
  storeFavoritos,
  titlesOf,
  test,
  watchLayoutShifts,
} from './fixtures';
import { silentGateway } from '../tools/silent-gateway';

/** A gateway of the test's own in front of a stand-in service whose answers the test decides. */
async function gatewayBefore(answer: (req: IncomingMessage, res: ServerResponse) => void) {
  const upstream = createServer(answer);
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  const { app: gateway, origin } = await silentGateway({
    root: E2E_GATEWAY_OUT,
    upstreamUrl: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v2`,
    upstreamKey: 'stand-in-key',
    upstreamTimeoutMs: 60_000,
  });
  return {
    origin,
    close: async () => {
      upstream.closeAllConnections();
      upstream.close();
      await gateway.close();
    },
  };
}

/** The gateway keeps page 1 once anyone has asked for it. */
async function warm(page: Page, origin = '') {
  expect((await page.request.get(`${origin}/v2/top-headlines?country=us&page=1`)).ok()).toBe(true);
}

test.describe('without JavaScript', () => {
  test.use({ javaScriptEnabled: false });

  test('the headlines of page 1 are readable and their links open the articles', async ({ page, context, request }) => {
    const articles = await servicePage(request, 1);
    await warm(page);
    await page.goto('/');
    const plain = plainScreen(page);
    await expect(plain.cards).toHaveCount(PAGE_SIZE);
    expect(await plain.titles()).toEqual(titlesOf(articles));
    // Playwright's text search passes over <noscript>, which a page without scripts shows as it is.
    await expect(page.locator('noscript p')).toHaveText('Sin JavaScript solo se pueden leer los titulares principales.');
    await expect(page.locator('noscript p')).toBeVisible();
    await expect(page.locator('#portada-cargando')).toBeHidden();

    // The article's site is not on this machine: the new tab gets a stand-in for it.
    const article = articles.find((a) => a.url?.startsWith('https://'))!;
    await context.route((url) => url.href === article.url, (route) => route.fulfill({ body: 'artículo', contentType: 'text/plain' }));
    const [tab] = await Promise.all([context.waitForEvent('page'), plain.root.getByRole('link', { name: article.title!, exact: true }).click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(article.url);
  });
});

test('the app adopts the page\'s first page: no request for it, and no shift when its cards take the plain ones\' place', async ({
  page,
  request,
  headlineRequests,
  pageErrors,
}) => {
  const titles = titlesOf(await servicePage(request, 1));
  await warm(page);
  await watchLayoutShifts(page);
  await page.goto('/');
  const feed = await appTakesOver(page);
  expect(await feed.titles()).toEqual(titles);
  expect(await layoutShift(page)).toBe(0);
  expect(requestedPages(headlineRequests)).toEqual([]);

  // Page 1 counts as asked: the next is page 2.
  await scrollToEnd(feed.content);
  await expect(feed.cards).toHaveCount(2 * PAGE_SIZE);
  expect(requestedPages(headlineRequests)).toEqual([2]);
  expect(pageErrors).toEqual([]);
});

test('a gateway whose service hangs sends the plain page at once; the app then waits for page 1 itself', async ({ page, headlineRequests }) => {
  const hanging = await gatewayBefore(() => undefined);
  try {
    // Far shorter than the gateway would wait for its service.
    await page.goto(`${hanging.origin}/`, { timeout: 10_000 });
    // A plain screen with no cards is taken over once the app has started and waited for cards of its own
    // (RELEVO_MAXIMO_MS.sinTarjetas): on a loaded machine the two together outlast the default 5 s.
    await expect(page.locator('app-tab1 .feed-panel').getByText('Cargando data...')).toBeVisible({ timeout: 10_000 });
    await appStarts(page);
    expect(requestedPages(headlineRequests)).toEqual([1]);
  } finally {
    await hanging.close();
  }
});

test('hostile article fields go out as text in the cards and the data block, and run nothing', async ({ page, pageErrors }) => {
  const title = '</script><script>window.pwned=1</script><!-- $& $1';
  const hostile = {
    status: 'ok',
    articles: [
      { source: { name: '"><b>x</b>' }, title, description: '<img src=x onerror="window.pwned=1">', url: 'javascript:window.pwned=1', urlToImage: '" onerror="window.pwned=1' },
      { source: { name: 'Ok' }, title: 'Fine', description: null, url: 'https://news.example.com/a', urlToImage: null },
    ],
  };
  const gateway = await gatewayBefore((_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(hostile)));
  try {
    await warm(page, gateway.origin);
    // The framework held back: the cards are the gateway's HTML alone.
    const unblock = await blockFramework(page);
    await page.goto(`${gateway.origin}/`);
    const plain = plainScreen(page);
    await expect(plain.cards).toHaveCount(2);
    expect(await plain.titles()).toEqual([title, 'Fine']);
    expect(await plain.root.locator('img, script, b').count()).toBe(0);
    expect(await plain.root.locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toContain('https://news.example.com/a');
    expect(await plain.root.locator('a[href^="javascript"]').count()).toBe(0);

    await unblock();
    await page.goto(`${gateway.origin}/`);
    const feed = feedScreen(page, 'app-tab1');
    await expect(feed.cards).toHaveCount(2);
    expect(await feed.titles()).toEqual([title, 'Fine']);
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    expect(pageErrors).toEqual([]);
  } finally {
    await gateway.close();
  }
});

test('the gateway\'s cards count their times on the reader\'s clock and mark the reader\'s favourites, before the app and after', async ({
  page,
}) => {
  const now = Date.parse('2026-12-22T18:30:00Z');
  const article = (title: string, minutesAgo: number) => datedArticle(title, new Date(now - minutesAgo * 60_000).toISOString());
  const articles = [article('Uno', 5), article('Dos', 150)];
  const gateway = await gatewayBefore((_req, res) =>
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ status: 'ok', articles })),
  );
  try {
    await warm(page, gateway.origin);
    await page.clock.setFixedTime(now);
    await watchLayoutShifts(page);
    await storeFavoritos(page, JSON.stringify([articles[1]]), gateway.origin);
    const release = await holdFramework(page);
    // The gateway drew the cards on its own clock, days later than the reader's.
    const sent = await (await page.request.get(`${gateway.origin}/`, { headers: { 'Sec-Fetch-Dest': 'document' } })).text();
    expect(sent).toContain('<time class="noticia-fecha"');
    expect(sent).not.toContain('hace 5 min');

    await page.goto(`${gateway.origin}/`);
    const plain = plainScreen(page);
    await expect(plain.cards).toHaveCount(2);
    await expect.poll(() => plain.root.locator('time').allInnerTexts()).toEqual(['hace 5 min', 'hace 2 h']);
    await expect(plain.cards.nth(1).getByRole('img', { name: 'Guardado en favoritos' })).toBeVisible();
    await expect(plain.cards.nth(0).getByRole('img', { name: 'Guardado en favoritos' })).toHaveCount(0);

    release();
    const feed = await appTakesOver(page, 2);
    expect(await feed.root.locator('time').allInnerTexts()).toEqual(['hace 5 min', 'hace 2 h']);
    await expect(feed.cards.nth(1).getByRole('img', { name: 'Guardado en favoritos' })).toBeVisible();
    expect(await layoutShift(page)).toBe(0);
  } finally {
    await gateway.close();
  }
});
