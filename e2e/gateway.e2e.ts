// The deployed shape: the production build for NEWS_API_URL=/v2, served by the gateway, which holds the
// demo service's key and asks the demo service for the headlines.
import { headlinesApiKey, headlinesPort } from '../headlines-service/defaults';
import { PAGE_SIZE } from '../headlines-service/fixtures';
import { expect, requestedPages, scrollToEnd, test } from './fixtures';

// The demo's pictures live on the demo service, as a real feed's live on the news sites.
const pictures = `http://127.0.0.1:${headlinesPort()}`;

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

  const answer = await page.goto('/');
  expect(answer!.headers()['content-security-policy']).toMatch(/connect-src 'self'; .*frame-ancestors 'none'$/);
  const feed = page.locator('app-tab1');
  await expect(feed.locator('ion-card')).toHaveCount(PAGE_SIZE);
  const picture = feed.locator('ion-card img').first();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await scrollToEnd(feed.locator('ion-content'));
  await expect(feed.locator('ion-card')).toHaveCount(2 * PAGE_SIZE);

  expect(requestedPages(headlineRequests)).toEqual([1, 2]);
  for (const { url, headers } of headlineRequests) {
    expect(url.origin).toBe(origin);
    expect(headers['x-api-key']).not.toBe(headlinesApiKey());
  }
  expect(elsewhere).toEqual([]);
  expect(consoleMessages.filter((message) => /Content Security Policy/i.test(message))).toEqual([]);
  for (const body of await Promise.all(bodies)) expect(body).not.toContain(headlinesApiKey());
});
