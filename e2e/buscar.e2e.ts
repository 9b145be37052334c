// "Buscar": the search screen under "Para ti" and "Encabezados", on the demo service's search.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

import { PAGE_SIZE, SEARCHES } from '../headlines-service/fixtures';
import { E2E_OUT } from './builds';
import {
  type HeadlineRequest,
  appStarts,
  appTakesOver,
  documentRequests,
  expect,
  feedScreen,
  holdFramework,
  plainScreen,
  press,
  scrollToEnd,
  servicePage,
  test,
  titlesOf,
} from './fixtures';

/** The search screen as the tests read it. */
function searchScreen(page: Page) {
  const feed = feedScreen(page, 'app-buscar');
  // The locators built here are looked up at each use, so one result still serves after a reload
  // or a new address.
  return {
    ...feed,
    bar: feed.root.getByRole('searchbox', { name: 'Buscar titulares' }),
    // Matched exactly and inside the panel alone, so the same words in a card or the bar do not
    // count.
    panel: (text: string) => feed.root.locator('app-titulares .feed-panel').getByText(text, { exact: true }),
    retry: feed.root.locator('app-titulares .feed-panel').getByRole('button'),
    chip: feed.root.getByRole('button', { name: /^Buscar en todas las categorías, no solo en / }),
    recent: (q: string) => feed.root.getByRole('list', { name: 'Búsquedas recientes' }).getByRole('button', { name: q, exact: true }),
    forget: (q: string) => feed.root.getByRole('button', { name: `Quitar «${q}» de las búsquedas recientes` }),
    /** Each card's title and description, as one text. */
    texts: () => feed.root.locator('app-noticia').evaluateAll((cards) => cards.map((card) => card.textContent ?? '')),
  };
}

/** The searches asked so far: each one's query string, as it left the page. */
const searches = (requests: readonly HeadlineRequest[]) => requests.filter((r) => r.url.searchParams.has('q')).map((r) => r.url.search);

/** Opens "Para ti" and its search screen with the header's button. */
async function openSearch(page: Page, from = '/') {
  await page.goto(from);
  // The address decides which feed to wait for: /tabs/tab2?categoria=sports waits for app-tab2, /
  // for app-tab1.
  const feed = await appTakesOver(page, PAGE_SIZE, from.startsWith('/tabs/tab2') ? 'app-tab2' : 'app-tab1');
  await press(feed.root.getByRole('link', { name: 'Buscar' }));
  const search = searchScreen(page);
  // Callers type with page.keyboard right away, and those keys go to whatever has the focus, so
  // the bar must have it before this returns.
  await expect(search.bar).toBeFocused();
  return search;
}

test('from "Para ti": a word asked once shows matching cards only, pages on, ends, and stays across a reload, a shared link and back', async ({
  page,
  browser,
  request,
  headlineRequests,
  pageErrors,
}, testInfo) => {
  // Three starts of the app (the first visit, the reload, the shared link's new context), each up to
  // ARRANQUE_MS on a loaded machine, besides the typing, the paging and their requests.
  test.setTimeout(60_000);
  const { q, total } = SEARCHES.paged;
  // The expected titles are asked of the service directly, so the app's order and paging are
  // compared with something it did not produce.
  const expected = [...titlesOf(await servicePage(request, 1, undefined, q)), ...titlesOf(await servicePage(request, 2, undefined, q))];
  // The paging checks below rest on this: pages 1 and 2 together hold the whole result, so nothing
  // is left for page 3.
  expect(expected).toHaveLength(total);
  const search = await openSearch(page);
  await expect(search.root.getByText('Busca por palabras, o una frase entre comillas: "White House".')).toBeVisible();

  // Typed as a reader types, a key every 80 ms, timed in the page so no lag of the test's own reads as a
  // pause: one request, once they pause.
  await search.bar.evaluate(async (input: HTMLInputElement, word) => {
    // Setting value from a script fires no event, so each key's input event is sent by hand,
    // bubbling to reach listeners above the input. For next the bar holds n, ne, nex and then
    // next.
    for (let i = 1; i <= word.length; i++) {
      input.value = word.slice(0, i);
      input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: word[i - 1] }));
      await new Promise((done) => setTimeout(done, 80));
    }
  }, q);
  await expect(search.cards).toHaveCount(PAGE_SIZE);
  expect(await search.titles()).toEqual(expected.slice(0, PAGE_SIZE));
  // The whole list is compared, so an extra request for n, ne or nex would fail here.
  expect(searches(headlineRequests)).toEqual([`?country=us&q=${q}&page=1`]);
  await expect(page).toHaveURL(/\/tabs\/tab1\/buscar\?q=next$/);
  // The tab it was opened from stays selected.
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveAttribute('tab', 'tab1');

  await scrollToEnd(search.content);
  await expect(search.cards).toHaveCount(total);
  expect(await search.titles()).toEqual(expected);
  for (const text of await search.texts()) expect(text).toMatch(/\bnext\b/i);
  // The word is highlighted where it was found, in every card, and nothing else is.
  const marks = await search.cards.evaluateAll((cards) => cards.map((card) => [...card.querySelectorAll('mark')].map((mark) => mark.textContent)));
  // Asks for at least one marked next in each card, so a card with no mark fails; the check after
  // it rules out marks on other words.
  for (const found of marks) expect(found).toEqual(expect.arrayContaining([expect.stringMatching(/^next$/i)]));
  expect(marks.flat().every((word) => /^next$/i.test(word ?? ''))).toBe(true);
  await scrollToEnd(search.content);
  await expect(search.panel('No hay más noticias.')).toBeVisible();
  // The end is found by asking: pages 1 and 2 already hold every result, and page 3 is requested
  // before the closing text is shown.
  expect(searches(headlineRequests)).toEqual([1, 2, 3].map((n) => `?country=us&q=${q}&page=${n}`));

  // A start of the app anew: its search is asked for once it has started, not by the first script, so the
  // results are waited for from there.
  await page.reload();
  await appStarts(page);
  await expect(search.cards).toHaveCount(PAGE_SIZE);
  await expect(search.bar).toHaveValue(q);
  expect(await search.titles()).toEqual(expected.slice(0, PAGE_SIZE));

  // The address, opened by someone else.
  const use = testInfo.project.use;
  // A new context shares no storage with the first, so the address alone has to carry the search.
  // The project's settings are passed on, and service workers are blocked so that none answers in
  // the network's place.
  const context = await browser.newContext({ ...use, serviceWorkers: 'block', baseURL: use.baseURL });
  const other = await context.newPage();
  await other.goto(page.url());
  await appStarts(other);
  await expect(searchScreen(other).cards).toHaveCount(PAGE_SIZE);
  expect(await searchScreen(other).titles()).toEqual(expected.slice(0, PAGE_SIZE));
  await context.close();

  // One step back has to reach the feed, although the address gained its q while the word was
  // typed: the words replace the search's history entry and do not add one.
  await page.goBack();
  await expect(feedScreen(page, 'app-tab1').cards).toHaveCount(PAGE_SIZE);
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  expect(pageErrors).toEqual([]);
});

test('a word that matches nothing says so, with nothing to retry', async ({ page }) => {
  const search = await openSearch(page);
  await page.keyboard.type(SEARCHES.none.q);
  await expect(search.panel(`Sin resultados para «${SEARCHES.none.q}»`)).toBeVisible();
  // An empty result is an answer and not a failure, so the panel carries no button.
  await expect(search.retry).toHaveCount(0);
  await expect(search.cards).toHaveCount(0);
});

test('from "Encabezados": the category is a chip, asked with the words; removed, the words are asked in every category', async ({
  page,
  request,
  headlineRequests,
}) => {
  const { q, category, total } = SEARCHES.sports;
  const search = await openSearch(page, `/tabs/tab2?categoria=${category}`);
  await expect(search.chip).toHaveText('Sports');
  await page.keyboard.type(q);
  await expect(search.cards).toHaveCount(total);
  // Only page 1 is compared, while the screen shows total cards, so this search has to fit on one
  // page.
  expect(await search.titles()).toEqual(titlesOf(await servicePage(request, 1, category, q)));
  for (const text of await search.texts()) expect(text).toMatch(/\btacoma\b/i);
  // The question mark is escaped twice, once for the string and once for the pattern, so it stands
  // for itself in the address.
  await expect(page).toHaveURL(new RegExp(`/tabs/tab2/buscar\\?categoria=${category}&q=${q}$`));
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveAttribute('tab', 'tab2');

  await press(search.chip);
  await expect(search.chip).toHaveCount(0);
  const everywhere = titlesOf(await servicePage(request, 1, undefined, q));
  // The category's cards may still be on screen just after the chip is pressed, so the titles are
  // read again until they match.
  await expect.poll(() => search.titles()).toEqual(everywhere);
  // Removing the chip costs exactly one more request, with the same words and no category.
  expect(searches(headlineRequests)).toEqual([`?country=us&category=${category}&q=${q}&page=1`, `?country=us&q=${q}&page=1`]);
  await expect(page).toHaveURL(new RegExp(`/tabs/tab2/buscar\\?q=${q}$`));
});

test('offline, a search shows the feed\'s offline state, and is asked again once the connection is back', async ({ page, context }) => {
  const search = await openSearch(page);
  // Cut only once the search screen is open, so what fails is the search and not the loading of
  // the app.
  await context.setOffline(true);
  await page.keyboard.type(SEARCHES.paged.q);
  await expect(search.panel('Sin conexión.')).toBeVisible();
  await expect(search.retry).toHaveText('Reintentar');
  await context.setOffline(false);
  // Nothing is pressed before this: the connection's return alone has to bring the results.
  await expect(search.cards).toHaveCount(PAGE_SIZE);
});

test('hostile words are sent as one encoded value, cut to 100 characters, shown as text, and run nothing', async ({ page, headlineRequests, pageErrors }) => {
  const search = await openSearch(page);
  // Gives the latest request that carries words. Until the first one leaves there is none, in
  // spite of the !, which is why the polls read it with ?.
  const asked = () => headlineRequests.filter((r) => r.url.searchParams.has('q')).at(-1)!;
  // On the left the words as typed, on the right as they must leave the page. The & becomes %26,
  // so it cannot start a parameter of its own, and the % of %00 becomes %25, so the service
  // decodes three plain characters and not a null byte.
  const cases = [
    ['<script>window.pwned=1</script>', '%3Cscript%3Ewindow.pwned%3D1%3C%2Fscript%3E'],
    ['&page=99&category=sports', '%26page%3D99%26category%3Dsports'],
    ['%00', '%2500'],
    ['"a" OR b\'; DROP', '%22a%22%20OR%20b%27%3B%20DROP'],
  ] as const;
  for (const [words, encoded] of cases) {
    await search.bar.fill(words);
    await expect.poll(() => asked()?.url.searchParams.get('q')).toBe(words);
    // Comparing the whole query string shows that country and page keep their own values: words
    // containing page=99 still ask for page=1.
    expect(asked().url.search).toBe(`?country=us&q=${encoded}&page=1`);
    await expect(search.panel(`Sin resultados para «${words}»`)).toBeVisible();
  }
  // Pasted: the bar takes the first 100 characters, and that is what is asked.
  await search.bar.fill('x'.repeat(5_000));
  await expect(search.bar).toHaveValue('x'.repeat(100));
  await expect.poll(() => asked()?.url.searchParams.get('q')).toBe('x'.repeat(100));

  // In an address: cut and shown as text the same way.
  const markup = '<img src=x onerror="window.pwned=1">';
  await page.goto(`/tabs/tab1/buscar?q=${encodeURIComponent(markup + 'y'.repeat(5_000))}`);
  // The markup is 36 characters long, so 64 of the y's fit before the cut at 100. Repeating y 100
  // times here is enough to give the same first 100 characters as the 5,000 in the address.
  await expect(search.bar).toHaveValue((markup + 'y'.repeat(100)).slice(0, 100));
  await expect.poll(() => asked()?.url.searchParams.get('q')).toBe((markup + 'y'.repeat(100)).slice(0, 100));
  // Had the words become markup, the broken image would have run its onerror and set pwned in this
  // document; the next check looks for the image element itself.
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  expect(pageErrors).toEqual([]);
});

test('the words searched with the keyboard\'s key are offered under the empty bar, across a reload, each removable; a damaged list breaks nothing', async ({
  page,
  pageErrors,
}) => {
  const search = await openSearch(page);
  const [first, second] = ['officials', SEARCHES.paged.q];
  for (const q of [first, second]) {
    await search.bar.fill(q);
    // Enter is what puts the words on the recent list; filling the bar is enough to search but not
    // to be remembered.
    await search.bar.press('Enter');
    await expect(search.cards.first()).toBeVisible();
  }
  // A full page load with no q: the bar is empty, and the list can only come from storage.
  await page.goto('/tabs/tab1/buscar');
  await expect(search.recent(second)).toBeVisible();
  // The latest search comes first: officials and then next are listed as next, officials.
  expect(await search.root.getByRole('list', { name: 'Búsquedas recientes' }).getByRole('listitem').allInnerTexts()).toEqual([second, first]);
  // Nothing else about the reader is kept: the list of words, under its key.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.busquedas'))).toBe(JSON.stringify([second, first]));

  await press(search.forget(second));
  await expect(search.recent(second)).toHaveCount(0);
  await press(search.recent(first));
  await expect(search.bar).toHaveValue(first);
  await expect(search.cards.first()).toBeVisible();

  // Cut off inside a string, so JSON.parse throws on it. It is written before the next load, which
  // then has to start from the damaged value.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.busquedas', '{"broken'));
  await page.goto('/tabs/tab1/buscar');
  await expect(search.root.getByText('Busca por palabras, o una frase entre comillas: "White House".')).toBeVisible();
  await page.keyboard.type(SEARCHES.paged.q);
  await expect(search.cards).toHaveCount(PAGE_SIZE);
  expect(pageErrors).toEqual([]);
});

test.describe('before the framework arrives', () => {
  test('the plain screen\'s search button frames the search screen without a page load, and the app takes it over there', async ({ page }) => {
    const loads = documentRequests(page);
    // Held before the navigation, so the plain screen stays in charge until release is called.
    const release = await holdFramework(page);
    await page.goto('/');
    const plain = plainScreen(page);
    await expect(plain.cards).toHaveCount(PAGE_SIZE);
    await press(plain.root.getByRole('link', { name: 'Buscar' }));
    await expect(page).toHaveURL(/\/tabs\/tab1\/buscar$/);
    await expect(plain.heading).toHaveText('Buscar');
    await expect(plain.root.locator('.portada-busqueda')).toHaveText('Buscar titulares');
    await expect(plain.cards).toHaveCount(0);
    await expect(plain.tab('Para ti')).toHaveAttribute('aria-current', 'page');
    // Still the one document request of the first visit: the press changed the address and the
    // frame within the page already loaded.
    expect(loads).toHaveLength(1);

    release();
    const search = searchScreen(page);
    await expect(search.bar).toBeVisible();
    await expect(plain.root).toHaveCount(0);
    // Typed without a click first, so the words arrive only if the app has put the focus in the
    // bar on taking over.
    await page.keyboard.type(SEARCHES.paged.q);
    await expect(search.cards).toHaveCount(PAGE_SIZE);
  });

  test('a search\'s address is framed with its words, its category and its tab, and its results are the app\'s to ask', async ({ page, headlineRequests }) => {
    const { q, category, total } = SEARCHES.sports;
    const release = await holdFramework(page);
    await page.goto(`/tabs/tab2/buscar?q=${q}&categoria=${category}`);
    const plain = plainScreen(page);
    await expect(plain.root.locator('.portada-busqueda')).toHaveText(q);
    await expect(plain.root.locator('.busqueda-chip')).toHaveText('Sports');
    await expect(plain.tab('Encabezados')).toHaveAttribute('aria-current', 'page');
    await expect(plain.root.getByText('Cargando data...')).toBeVisible();
    // With the framework held, no headline request may have left, not even one for the category's
    // plain feed.
    expect(headlineRequests).toEqual([]);

    release();
    await appStarts(page);
    await expect(searchScreen(page).cards).toHaveCount(total);
    // The app asks once, with the category and the words together, so the frame drawn before it
    // caused no second request.
    expect(searches(headlineRequests)).toEqual([`?country=us&category=${category}&q=${q}&page=1`]);
  });
});

test('nothing of the search screen loads before "Para ti" is drawn by the app', async ({ page }) => {
  // The build's chunks that hold the search screen's code.
  const chunks = readdirSync(E2E_OUT).filter((name) => name.endsWith('.js') && readFileSync(join(E2E_OUT, name), 'utf8').includes('app-buscar'));
  // An empty list has to stop the test here: the earliest of no start times is Infinity, which
  // would count as later than the drawing.
  expect(chunks.length).toBeGreaterThan(0);
  await page.addInitScript(() => {
    const drawn = () => document.querySelectorAll('app-tab1 app-noticia').length > 0;
    const watch = () => {
      // Looked at once per frame until the first card is there, then no more. performance.now()
      // and the startTime of resource entries count from the same origin, so the two can be
      // compared.
      if (drawn()) (window as unknown as { __dibujado: number }).__dibujado = performance.now();
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await page.goto('/');
  await appTakesOver(page);
  // Loaded in the background after the start, for a tap on the button to find it there.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name)))
    .toEqual(expect.arrayContaining([expect.stringContaining(chunks[0])]));
  // The earliest start among the chunks is taken, so a single one fetched too soon is enough to
  // fail.
  const [loadedAt, drawnAt] = await page.evaluate((names) => {
    const starts = performance
      .getEntriesByType('resource')
      .filter((entry) => names.some((name) => entry.name.endsWith(`/${name}`)))
      .map((entry) => entry.startTime);
    return [Math.min(...starts), (window as unknown as { __dibujado: number }).__dibujado];
  }, chunks);
  expect(loadedAt).toBeGreaterThan(drawnAt);
});
