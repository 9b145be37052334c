// Searching through the gateway: the search screen's address gets the plain page (framed, no headlines drawn
// into it), and the app's searches are the gateway's to pass on.
import { SEARCHES } from '../headlines-service/fixtures';
import { expect, feedScreen, holdFramework, plainScreen, servicePage, test, titlesOf } from './fixtures';

test('a search\'s address is sent plain, framed by the first script, and its results come through the gateway', async ({ page, request, headlineRequests }) => {
  const { q, category, total } = SEARCHES.sports;
  // The feeds' first pages are there to draw: none is drawn into the search's page.
  for (const query of ['page=1', `category=${category}&page=1`]) {
    expect((await page.request.get(`/v2/top-headlines?country=us&${query}`)).ok()).toBe(true);
  }
  const address = `/tabs/tab2/buscar?q=${q}&categoria=${category}`;
  const sent = await (await page.request.get(address, { headers: { 'Sec-Fetch-Dest': 'document' } })).text();
  expect(sent).toContain('<div id="portada-tarjetas" class="noticias-row"><!--portada--></div>');
  expect(sent).not.toContain('<script type="application/json" id="portada-datos"');

  const release = await holdFramework(page);
  await page.goto(address);
  const plain = plainScreen(page);
  await expect(plain.root.locator('.portada-busqueda')).toHaveText(q);
  await expect(plain.cards).toHaveCount(0);
  release();
  const search = feedScreen(page, 'app-buscar');
  await expect(search.cards).toHaveCount(total);
  expect(await search.titles()).toEqual(titlesOf(await servicePage(request, 1, category, q)));
  expect(headlineRequests.map((r) => r.url.pathname + r.url.search)).toEqual([`/v2/top-headlines?country=us&category=${category}&q=${q}&page=1`]);

  // Words that are another parameter are one word to the gateway, not a page or a category.
  await search.root.getByRole('searchbox', { name: 'Buscar titulares' }).fill('&page=2&category=health');
  await expect(search.root.locator('app-titulares .feed-panel').getByText('Sin resultados para «&page=2&category=health»', { exact: true })).toBeVisible();
});
