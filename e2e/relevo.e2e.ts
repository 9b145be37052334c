// The plain first screen before the app is there, on a static host (the first script asks for each page
// itself): its tabs and category bar switch screens without a page load, what it shows the app adopts, and
// the takeover keeps the focus and the selected tab's colour.
import type { Page } from '@playwright/test';

import { headlinesPort } from '../core/demo-defaults';
import { PAGE_SIZE } from '../headlines-service/fixtures';
import { SAVED_PAGES_CACHE } from '../core/headlines-wire';
import {
  appTakesOver,
  documentRequests,
  expect,
  holdFramework,
  holdRequests,
  isPage,
  plainScreen,
  press,
  requestedPages,
  servicePage,
  storeFavoritos,
  test,
  titlesOf,
} from './fixtures';

// The three first pages are read from the service directly, to compare titles with; those reads do
// not count in headlineRequests, which at the end holds page 1 once per feed. All steps up to
// release() run with the framework held, so what answers them is the plain screen alone.
test('a plain tab or category switches the screen without a page load; the app starts there and adopts what it drew', async ({
  page,
  request,
  headlineRequests,
  pageErrors,
}) => {
  const [paraTi, business, sports] = await Promise.all([servicePage(request, 1), servicePage(request, 1, 'business'), servicePage(request, 1, 'sports')]);
  // Listening starts before goto, so the one document expected at the end is that first load.
  const documents = documentRequests(page);
  const release = await holdFramework(page);
  await page.goto('/');
  const plain = plainScreen(page);
  await expect(plain.cards).toHaveCount(PAGE_SIZE);

  await press(plain.tab('Encabezados'));
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await expect(plain.heading).toHaveText('Encabezados');
  await expect(plain.category('Business')).toHaveAttribute('aria-current', 'true');
  // Polled, as address and heading may have changed before the category's headlines are in.
  await expect.poll(() => plain.titles()).toEqual(titlesOf(business));
  await expect(plain.tab('Encabezados')).toHaveAttribute('aria-current', 'page');

  await press(plain.category('Sports'));
  await expect(page).toHaveURL(/\/tabs\/tab2\?categoria=sports$/);
  await expect.poll(() => plain.titles()).toEqual(titlesOf(sports));
  // Back is back to "Para ti", whose page it still has; forward again to the category.
  await page.goBack();
  await expect(plain.heading).toHaveText("Talmar's News");
  // Read once, without polling: the titles must be there as soon as the heading is.
  expect(await plain.titles()).toEqual(titlesOf(paraTi));
  await page.goForward();
  await expect.poll(() => plain.titles()).toEqual(titlesOf(sports));

  release();
  // The app has to come up on the screen and category the plain one was left at, not on the first
  // tab.
  const feed = await appTakesOver(page, PAGE_SIZE, 'app-tab2');
  expect(await feed.titles()).toEqual(titlesOf(sports));
  await expect(feed.root.getByRole('tab', { name: 'Sports', exact: true })).toHaveAttribute('aria-selected', 'true');
  expect(documents).toHaveLength(1);
  // Each page once, asked by the first script; the app asked for none of them.
  expect([requestedPages(headlineRequests), requestedPages(headlineRequests, 'business'), requestedPages(headlineRequests, 'sports')]).toEqual([[1], [1], [1]]);
  // "Para ti"'s page was kept for it too.
  await press(page.getByRole('tab', { name: 'Para ti' }));
  // Once the cards are drawn the requests can be counted: the feed still has its single page 1.
  await expect(page.locator('app-tab1 app-noticia')).toHaveCount(PAGE_SIZE);
  expect(requestedPages(headlineRequests)).toEqual([1]);
  expect(pageErrors).toEqual([]);
});

test('"Favoritos" on the plain screen shows the stored favourites as cards, as the app then does', async ({ page, request }) => {
  const favoritas = (await servicePage(request, 3)).slice(0, 2);
  // Stored before the page loads, so that its first script can already find them.
  await storeFavoritos(page, JSON.stringify(favoritas));
  const release = await holdFramework(page);
  await page.goto('/');
  const plain = plainScreen(page);
  await expect(plain.cards).toHaveCount(PAGE_SIZE);
  await press(plain.tab('Favoritos'));
  await expect(plain.cards).toHaveCount(2);
  expect(await plain.titles()).toEqual(titlesOf(favoritas));
  await expect(plain.root.getByRole('img', { name: 'Guardado en favoritos' })).toHaveCount(2);

  release();
  // Gone from the document, not just hidden; after that only the app's own tab can give the
  // headings.
  await expect(plain.root).toHaveCount(0);
  await expect(page.locator('app-tab3').getByRole('heading', { level: 2 })).toHaveText(titlesOf(favoritas));
});

test.describe('keyboard focus on the plain screen stays on the same control when the app takes over', () => {
  // Each row has a name, the control on the plain screen and its counterpart in the app. The
  // locators are functions because a page exists only inside a test.
  const cases: [string, (page: Page) => ReturnType<Page['locator']>, (page: Page) => ReturnType<Page['locator']>][] = [
    ["a card's title", (page) => plainScreen(page).cards.nth(1).getByRole('link'), (page) => page.locator('app-tab1 app-noticia').nth(1).getByRole('link')],
    ["a card's menu", (page) => plainScreen(page).menu(1), (page) => page.locator('app-tab1 app-noticia').nth(1).getByRole('button', { name: /^Más opciones/ })],
    ['a tab', (page) => plainScreen(page).tab('Favoritos'), (page) => page.getByRole('tab', { name: 'Favoritos' })],
  ];
  for (const [name, plain, app] of cases) {
    test(name, async ({ page }) => {
      const release = await holdFramework(page);
      await page.goto('/');
      await expect(plainScreen(page).cards).toHaveCount(PAGE_SIZE);
      // A browser drops the focus to the body when the focused element is removed, so the
      // counterpart gets it only if the takeover moves it there. Focusing before release() makes
      // sure the plain control has it when the takeover starts.
      await plain(page).focus();
      release();
      await appTakesOver(page);
      await expect(app(page)).toBeFocused();
    });
  }
});

test('the selected tab keeps its colour in every frame of the takeover', async ({ page }) => {
  // Each frame, the colour drawn where the "Para ti" tab is, from the first plain frame to the app's.
  await page.addInitScript(() => {
    const colours: string[] = [];
    (window as unknown as { __colours: string[] }).__colours = colours;
    // Takes the first of either kind of tab in document order and samples the topmost element at
    // its middle, so when both screens overlap, the one really seen counts. Frames with no tab yet
    // add nothing, and sampling ends at 2000 colours.
    const frame = () => {
      const tab = document.querySelector('.portada-pestana, ion-tab-button');
      if (tab) {
        const { left, top, width, height } = tab.getBoundingClientRect();
        const drawn = document.elementFromPoint(left + width / 2, top + height / 2);
        if (drawn) colours.push(getComputedStyle(drawn).color);
      }
      if (colours.length < 2000) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.goto('/');
  await appTakesOver(page);
  const colours = await page.evaluate(() => (window as unknown as { __colours: string[] }).__colours);
  expect(colours.length).toBeGreaterThan(0);
  expect([...new Set(colours)]).toEqual(['rgb(56, 128, 255)']);
});

test.describe('a returning reader', () => {
  test("opening a category gets that category's saved first page at once, marked as saved", async ({ page, request }) => {
    const saved = titlesOf(await servicePage(request, 1, 'sports'));
    // This first visit fills the cache; the reload further down is the return.
    await page.goto('/tabs/tab2?categoria=sports');
    await appTakesOver(page, PAGE_SIZE, 'app-tab2');
    await expect
      .poll(() => page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).search), SAVED_PAGES_CACHE))
      .toContain('?country=us&category=sports&page=1');

    // The fresh page is held back: what shows meanwhile is the saved one.
    await page.route((url) => isPage(url, 1, 'sports'), () => undefined);
    // The release function is dropped, so the plain screen stays up for the checks. The page
    // request, whose handler neither answers nor continues it, stays open as well.
    await holdFramework(page);
    await page.reload();
    const plain = plainScreen(page);
    await expect(plain.note).toHaveText('Titulares guardados, actualizando…');
    expect(await plain.titles()).toEqual(saved);
  });

  test('a saved first page stored with an error is not shown as saved headlines', async ({ page, request }) => {
    const titles = titlesOf(await servicePage(request, 1));
    // Caches belong to an origin, so some address of the site must be open to write one; the
    // icon's opens it without running the app's scripts.
    await page.goto('/favicon.ico');
    // As a server or a proxy may have left it under the page's address: a 500 with a page in it.
    await page.evaluate(
      async ([name, url, body]) => {
        // put() stores a 500, where add() would reject it.
        await (await caches.open(name)).put(url, new Response(body, { status: 500, headers: { 'Content-Type': 'application/json' } }));
      },
      [
        SAVED_PAGES_CACHE,
        `http://127.0.0.1:${headlinesPort()}/v2/top-headlines?country=us&page=1`,
        JSON.stringify({ status: 'ok', articles: [{ source: { name: 'X' }, title: 'Guardada con error', url: 'https://x.test/1' }] }),
      ],
    );
    // While the real page is held, the cache is the one place headlines could come from: the
    // loading text and no cards show that the stored entry was passed over.
    const release = await holdRequests(page, (url) => isPage(url, 1));
    await holdFramework(page);
    await page.goto('/');
    const plain = plainScreen(page);
    await expect(plain.root.getByText('Cargando data...')).toBeVisible();
    await expect(plain.cards).toHaveCount(0);
    await expect(plain.note).toBeHidden();
    release();
    await expect.poll(() => plain.titles()).toEqual(titles);
  });
});
