/*
 * Drives the category screen at `/tabs/tab2` in a real browser and checks both what it shows and
 * what it asks the service for. Each test first fetches the titles it expects straight from the
 * service, then opens the screen, acts on it and compares. The recorded requests, reduced to
 * strings such as "sports 1", prove that pages are neither asked for twice nor skipped. Routes
 * that hold or fail an answer must be in place before the action that sends the request. The last
 * group covers the `categoria` parameter across reloads, tab changes, back and unknown values.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';

import { PAGE_SIZE } from '../headlines-service/fixtures';
import {
  type HeadlineRequest,
  appStarts,
  appTakesOver,
  expect,
  feedScreen,
  holdFramework,
  isPage,
  plainScreen,
  press,
  requestedPages,
  scrollToEnd,
  servicePage,
  test,
  titlesOf,
} from './fixtures';

/**
 * The order matters: the selector's values and labels are compared with this array position by
 * position.
 */
const KEYS = ['business', 'entertainment', 'general', 'health', 'science', 'sports', 'technology'];
/**
 * Browsers report computed colours in `rgb()` form, so a hex value or colour name here would never
 * match in `toHaveCSS`.
 */
const PRIMARY = 'rgb(56, 128, 255)';
const WHITE = 'rgb(255, 255, 255)';
const DARK = 'rgb(34, 36, 40)';

/** The titles of a category's page, as the service sends them. */
const categoryTitles = async (request: APIRequestContext, category: string, page: number) =>
  titlesOf(await servicePage(request, page, category));

/** Category requests so far, as "key page". */
const asked = (requests: readonly HeadlineRequest[]) =>
  requests
    .filter((r) => r.url.searchParams.has('category'))
    .map((r) => `${r.url.searchParams.get('category')} ${r.url.searchParams.get('page')}`);

/** Holds one category page's answer until `release()` is called, then lets the service answer it. */
async function hold(page: Page, category: string, number: number) {
  // A promise executor runs synchronously, so `release` and `arrived` are both assigned before
  // `hold` returns; the `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const requested = new Promise<void>((resolve) => (arrived = resolve));
  // The route stays registered after `release()`. A later request for the same page finds
  // `released` already resolved and goes straight through, and calling `arrived` again does
  // nothing.
  await page.route(
    (url) => isPage(url, number, category),
    async (route: Route) => {
      arrived();
      await released;
      await route.continue();
    },
  );
  // Await `requested` to know the request is in flight, then call `release`. A test that never
  // calls `release` leaves the request pending.
  return { requested, release };
}

/**
 * Locators are looked up afresh at each use, so the object returned here still works after a
 * reload.
 */
function screen(page: Page) {
  const feed = feedScreen(page, 'app-tab2');
  return {
    ...feed,
    // `button` is the `ion-segment-button` host, which is pressed and carries the background;
    // `tab` is the element with the tab role inside it, which carries the text colour and
    // `aria-selected`.
    button: (label: string) => feed.root.locator('ion-segment-button').filter({ has: page.getByRole('tab', { name: label, exact: true }) }),
    tab: (label: string) => feed.root.getByRole('tab', { name: label, exact: true }),
  };
}

/**
 * The card numbers expected on screen count from 1: `upTo(3)` gives [1, 2, 3].
 */
const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/**
 * Returns only once the first page's cards are drawn, so a test that scrolls or changes category
 * next does not race the first load.
 */
async function open(page: Page) {
  await page.goto('/tabs/tab2');
  await appStarts(page);
  const headlines = screen(page);
  await expect(headlines.cards).toHaveCount(PAGE_SIZE);
  return headlines;
}

test('opens on business page 1, asked for once, with the business button selected', async ({
  page,
  request,
  headlineRequests,
}) => {
  const expected = await categoryTitles(request, 'business', 1);
  const headlines = await open(page);

  expect(await headlines.titles()).toEqual(expected);
  expect(await headlines.numbers()).toEqual(upTo(PAGE_SIZE));
  await expect(headlines.tab('Business')).toHaveAttribute('aria-selected', 'true');
  // A second load raised by setting the selector's value would ask for business page 2.
  await page.waitForTimeout(500);
  expect(asked(headlineRequests)).toEqual(['business 1']);
});

test('the selector: seven keys in order, capitalised, dark with white text and the selected one in the accent', async ({
  page,
}) => {
  const headlines = await open(page);
  const buttons = headlines.root.locator('ion-segment-button');
  // `value` is read as a property of the custom element, which Playwright's locator type does not
  // know, hence the cast.
  expect(await buttons.evaluateAll((all) => all.map((b) => (b as unknown as { value?: string }).value))).toEqual(KEYS);
  expect(await buttons.allInnerTexts()).toEqual(KEYS.map((k) => k[0].toUpperCase() + k.slice(1)));

  await expect(headlines.tab('Business')).toHaveCSS('color', PRIMARY);
  await expect(headlines.tab('Health')).toHaveCSS('color', WHITE);
  await expect(headlines.button('Health')).toHaveCSS('background-color', DARK);
  // One row that scrolls sideways where it does not fit.
  const boxes = await Promise.all(KEYS.map((_, i) => buttons.nth(i).boundingBox()));
  // Equal tops mean a single row; rounding keeps subpixel differences from counting as a second
  // one.
  expect(new Set(boxes.map((b) => Math.round(b!.y))).size).toBe(1);
  const segment = headlines.root.locator('ion-segment');
  const overflows = await segment.evaluate((el) => el.scrollWidth > el.clientWidth);
  // Checks both directions: viewports under 800 px wide must overflow, wider ones must not.
  expect(overflows).toBe((page.viewportSize()?.width ?? 0) < 800);
});

test('scrolling pages on; sports clears the list and starts at page 1, and so does business again', async ({
  page,
  request,
  headlineRequests,
}) => {
  const [business2, sports1, business1] = await Promise.all([
    categoryTitles(request, 'business', 2),
    categoryTitles(request, 'sports', 1),
    categoryTitles(request, 'business', 1),
  ]);
  const headlines = await open(page);

  await scrollToEnd(headlines.content);
  await expect(headlines.cards).toHaveCount(2 * PAGE_SIZE);
  expect((await headlines.titles()).slice(PAGE_SIZE)).toEqual(business2);
  // The two numbers around the seam between pages: with pages of 20, `slice(19, 21)` must give
  // [20, 21], so numbering runs on instead of restarting.
  expect((await headlines.numbers()).slice(PAGE_SIZE - 1, PAGE_SIZE + 1)).toEqual([PAGE_SIZE, PAGE_SIZE + 1]);

  // Held, so the emptied list can be seen before the new page comes in; the list is scrolled down here.
  const sports = await hold(page, 'sports', 1);
  await press(headlines.button('Sports'));
  // Without this wait, an empty list would not show that it was cleared while the new request was
  // still unanswered.
  await sports.requested;
  await expect(headlines.cards).toHaveCount(0);
  sports.release();
  await expect(headlines.cards).toHaveCount(PAGE_SIZE);
  expect(await headlines.titles()).toEqual(sports1);
  expect(await headlines.numbers()).toEqual(upTo(PAGE_SIZE));
  await expect(headlines.tab('Sports')).toHaveAttribute('aria-selected', 'true');

  await press(headlines.button('Business'));
  // Polls the titles because the card count is the same for both categories: a count check could
  // pass on the sports cards still showing.
  await expect.poll(() => headlines.titles()).toEqual(business1);
  expect(await headlines.numbers()).toEqual(upTo(PAGE_SIZE));
  // The second "business 1" shows that returning to a category asks for its first page again, not
  // for page 3.
  expect(asked(headlineRequests)).toEqual(['business 1', 'business 2', 'sports 1', 'business 1']);
});

test('a page that comes back after the category changed is dropped, not added to the new list', async ({
  page,
  request,
  headlineRequests,
}) => {
  const health1 = await categoryTitles(request, 'health', 1);
  const headlines = await open(page);
  // Set before scrolling, since the scroll is what sends the request for page 2.
  const late = await hold(page, 'business', 2);

  await scrollToEnd(headlines.content);
  await late.requested;
  await press(headlines.button('Health'));
  await expect.poll(() => headlines.titles()).toEqual(health1);
  // The late request was dropped with the category; whatever still comes back for it is not shown.
  late.release();
  // An absence can't be polled for, so the late answer gets a fixed time in which to appear
  // wrongly.
  await page.waitForTimeout(300);
  expect(await headlines.titles()).toEqual(health1);
  expect(asked(headlineRequests)).toEqual(['business 1', 'business 2', 'health 1']);

  // The loader it held is free again: scrolling asks for health page 2.
  await scrollToEnd(headlines.content);
  await expect(headlines.cards).toHaveCount(2 * PAGE_SIZE);
  expect(asked(headlineRequests).at(-1)).toBe('health 2');
});

/**
 * A page on another origin can read the 500 status only with this header; without it, the fetch
 * would fail as a network error instead.
 */
const failWith500 = (route: Route) =>
  route.fulfill({ status: 500, body: '{"status":"error"}', headers: { 'Access-Control-Allow-Origin': '*' } });
const FAILURE_TOAST = 'No se pudieron cargar las noticias';

test('a failed first page of a category: a toast says so, a retry asks again, another category loads', async ({
  page,
  request,
  pageErrors,
  headlineRequests,
}) => {
  const science1 = await categoryTitles(request, 'science', 1);
  // Matches every health request, so the retry fails too; other categories still reach the
  // service.
  await page.route((url) => url.searchParams.get('category') === 'health', failWith500);
  const headlines = await open(page);

  await press(headlines.button('Health'));
  await expect(page.locator('ion-toast').getByText(FAILURE_TOAST, { exact: true })).toBeVisible();
  await expect(headlines.cards).toHaveCount(0);
  await press(page.locator('app-tab2').getByRole('button', { name: 'Reintentar' }));
  // The retry repeats page 1: a failed load must not move the page number on to 2.
  await expect.poll(() => asked(headlineRequests)).toEqual(['business 1', 'health 1', 'health 1']);

  await press(headlines.button('Science'));
  await expect.poll(() => headlines.titles()).toEqual(science1);
  // The failure must be handled by the app, not surface as an uncaught error.
  expect(pageErrors).toEqual([]);
});

test.describe('the category in the address', () => {
  test('a chosen category survives a reload: the plain first screen draws its first page under its bar, which the app adopts', async ({
    page,
    request,
    headlineRequests,
  }) => {
    const sports1 = await categoryTitles(request, 'sports', 1);
    const headlines = await open(page);
    await press(headlines.button('Sports'));
    await expect(page).toHaveURL(/\/tabs\/tab2\?categoria=sports$/);
    await expect.poll(() => headlines.titles()).toEqual(sports1);

    // The framework held back: the plain first screen is the screen's, drawn by the first script alone.
    const release = await holdFramework(page);
    // Requests made before the reload are cut off at this index, so the later checks count the
    // reloaded page's alone.
    const before = headlineRequests.length;
    await page.reload();
    const plain = plainScreen(page);
    await expect(plain.heading).toHaveText('Encabezados');
    await expect(plain.category('Sports')).toHaveAttribute('aria-current', 'true');
    await expect(plain.cards).toHaveCount(PAGE_SIZE);
    expect(await plain.titles()).toEqual(sports1);
    release();
    await appTakesOver(page, PAGE_SIZE, 'app-tab2');
    expect(await headlines.titles()).toEqual(sports1);
    await expect(headlines.tab('Sports')).toHaveAttribute('aria-selected', 'true');
    // A single request for both screens: the app takes over the page the plain screen loaded
    // instead of asking again.
    expect(asked(headlineRequests.slice(before))).toEqual(['sports 1']);
    expect(requestedPages(headlineRequests.slice(before))).toEqual([]);
  });

  test('a shared link opens on its category; leaving the screen and coming back, by the tab or by back, keeps it', async ({
    page,
    request,
  }) => {
    const health1 = await categoryTitles(request, 'health', 1);
    await page.goto('/tabs/tab2?categoria=health');
    await appStarts(page);
    const headlines = screen(page);
    await expect.poll(() => headlines.titles()).toEqual(health1);
    await expect(headlines.tab('Health')).toHaveAttribute('aria-selected', 'true');

    await press(page.getByRole('tab', { name: 'Favoritos' }));
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    await press(page.getByRole('tab', { name: 'Encabezados' }));
    // The tab leads back to the address with its category, not to the bare `/tabs/tab2`.
    await expect(page).toHaveURL(/\/tabs\/tab2\?categoria=health$/);
    await expect(headlines.tab('Health')).toHaveAttribute('aria-selected', 'true');

    await press(page.getByRole('tab', { name: 'Favoritos' }));
    // The tab's navigation runs once its tap has been drawn: back is pressed on the screen it leads to.
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/tab2\?categoria=health$/);
    await expect(headlines.tab('Health')).toHaveAttribute('aria-selected', 'true');
    // Read once, without polling: the health cards must already be there when the screen returns.
    expect(await headlines.titles()).toEqual(health1);
  });

  test('an unknown category shows business, and the address then names none', async ({ page, request, headlineRequests }) => {
    const business1 = await categoryTitles(request, 'business', 1);
    await page.goto('/tabs/tab2?categoria=weather');
    await appStarts(page);
    const headlines = screen(page);
    await expect.poll(() => headlines.titles()).toEqual(business1);
    await expect(headlines.tab('Business')).toHaveAttribute('aria-selected', 'true');
    // The pattern ends at `tab2`, so a leftover `?categoria=weather` or an added
    // `?categoria=business` would fail.
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    // Had the unknown key been sent to the service, "weather 1" would be in this list.
    expect(asked(headlineRequests)).toEqual(['business 1']);
  });
});
