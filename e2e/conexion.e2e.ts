// The feeds on a phone's connection: failures, offline, a slow or overloaded service, refreshes.
import type { Page, Route } from '@playwright/test';

import { PAGE_SIZE } from '../headlines-service/fixtures';
import {
  type HeadlineRequest,
  appStarts,
  expect,
  feedScreen,
  isPage,
  json,
  openUnderWorker,
  press,
  requestedPages,
  savedFirstPages,
  scrollContentTo,
  scrollToEnd,
  servicePage,
  test,
  titlesOf,
} from './fixtures';

/** Answers the first `times` requests for a page with `reply`; later ones go to the service. */
async function failPage(page: Page, number: number, reply: (route: Route) => Promise<void>, times = 1, category?: string) {
  // The counter lives in this one call and is shared by every request that matches. With `times`
  // at 1, the first match compares 1 > 0 and gets `reply`; the second compares 0 > 0 and goes on
  // to the service, as do all after it, since the count keeps falling below zero.
  let left = times;
  await page.route(
    (url) => isPage(url, number, category),
    (route) => (left-- > 0 ? reply(route) : route.continue()),
  );
}

/**
 * Locators are looked up again at each use, so this can be built before the panel or cards exist.
 * `retry` finds the button by place rather than label, because the label changes to a countdown.
 * `panel` matches the exact text: "Sin conexión." with its full stop is not confused with the note
 * "Sin conexión: titulares guardados".
 */
function feedOf(page: Page, screen: 'app-tab1' | 'app-tab2') {
  const feed = feedScreen(page, screen);
  return {
    ...feed,
    retry: feed.root.locator('app-titulares .feed-panel button'),
    panel: (text: string) => feed.root.locator('app-titulares').getByText(text, { exact: true }),
  };
}

/**
 * A string given to `hasText` matches any part of the text, so one toast can be found by the start
 * of its message.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const pagesAsked = (requests: readonly HeadlineRequest[], page: number) => requestedPages(requests).filter((p) => p === page).length;

/**
 * Waiting for all of page 1's cards gives the tests a settled start, from which the next scroll
 * asks for page 2. Any route for page 1 or 2 has to be set before calling this.
 */
async function openParaTi(page: Page) {
  await page.goto('/');
  await appStarts(page);
  const feed = feedOf(page, 'app-tab1');
  await expect(feed.cards).toHaveCount(PAGE_SIZE);
  return feed;
}

test.describe('a failed page is asked again in its place', () => {
  // The first body does not parse at all; the second is valid JSON whose `articles` is a string.
  // Both wait for the reader's tap, unlike the server and network failures further down, which are
  // retried without one.
  for (const [name, body] of [
    ['a body that is not JSON', '<html>oops</html>'],
    ['articles that are not a list', '{"articles":"x"}'],
  ] as const) {
    test(`page 2 is ${name} once: "Reintentar" shows page 2 as cards 21 to 40`, async ({ page, request, headlineRequests, pageErrors }) => {
      // Playwright's `request` works apart from the page, so `page.route` does not intercept it:
      // this reads the real page 2 without using up the single failure set up next.
      const second = await servicePage(request, 2);
      await failPage(page, 2, json(body));
      const feed = await openParaTi(page);

      await scrollToEnd(feed.content);
      await expect(toast(page, 'No se pudieron cargar las noticias')).toBeVisible();
      await expect(feed.panel('No se pudieron cargar las noticias.')).toBeVisible();
      // The loader stays quiet: scrolling again asks nothing.
      await scrollToEnd(feed.content);
      // A request that should not happen cannot be waited for, so a stray one gets 300 ms to show
      // up before the list is compared.
      await page.waitForTimeout(300);
      expect(requestedPages(headlineRequests)).toEqual([1, 2]);

      await press(feed.retry);
      await expect(feed.cards).toHaveCount(2 * PAGE_SIZE);
      // `titles()` is read once, with no retrying, so the card count above has to settle first.
      // Dropping the first 20 titles leaves cards 21 to 40, which must be the service's page 2 in
      // order.
      expect((await feed.titles()).slice(PAGE_SIZE)).toEqual(titlesOf(second));
      expect(await feed.numbers()).toEqual(Array.from({ length: 2 * PAGE_SIZE }, (_, i) => i + 1));
      expect(requestedPages(headlineRequests)).toEqual([1, 2, 2]);
      expect(pageErrors).toEqual([]);
    });
  }

  for (const [name, reply] of [
    ['a server error', json('{"status":"error"}', 500)],
    ['a network failure', (route: Route) => route.abort('failed')],
  ] as const) {
    test(`page 2 meets ${name} once: it is asked again by itself a moment later`, async ({ page, request, headlineRequests }) => {
      const second = await servicePage(request, 2);
      await failPage(page, 2, reply);
      const feed = await openParaTi(page);
      await scrollToEnd(feed.content);
      // Nothing is tapped here. The longer limit covers the pause before the automatic retry as
      // well as the loading of the page.
      await expect(feed.cards).toHaveCount(2 * PAGE_SIZE, { timeout: 8000 });
      expect((await feed.titles()).slice(PAGE_SIZE)).toEqual(titlesOf(second));
      expect(requestedPages(headlineRequests)).toEqual([1, 2, 2]);
    });
  }

  test('the first page fails once: "Reintentar" shows page 1, not page 2', async ({ page, request, headlineRequests }) => {
    const first = await servicePage(request, 1);
    await failPage(page, 1, json('not json'));
    await page.goto('/');
    await appStarts(page);
    const feed = feedOf(page, 'app-tab1');
    await expect(feed.panel('No se pudieron cargar las noticias.')).toBeVisible();
    await press(feed.retry);
    await expect(feed.cards).toHaveCount(PAGE_SIZE);
    expect(await feed.titles()).toEqual(titlesOf(first));
    // Asking 1 twice shows that the failure did not move the page count on; a loader that counted
    // failed pages would give 1, 2.
    expect(requestedPages(headlineRequests)).toEqual([1, 1]);
    // Focus goes to the first card the retry brought, not back to the page.
    await expect(feed.root.locator('app-noticia').first().locator(':focus')).toHaveCount(1);
  });

  test("a category's page 2 fails once: retried, it shows as cards 21 to 40; nothing else is asked", async ({
    page,
    request,
    headlineRequests,
  }) => {
    const second = await servicePage(request, 2, 'business');
    // `times` is written out only to reach the `category` argument. Requests for page 2 of other
    // categories do not match the route.
    await failPage(page, 2, json('{"articles":5}'), 1, 'business');
    await page.goto('/tabs/tab2');
    await appStarts(page);
    const feed = feedOf(page, 'app-tab2');
    await expect(feed.cards).toHaveCount(PAGE_SIZE);
    await scrollToEnd(feed.content);
    await expect(feed.retry).toBeVisible();
    await press(feed.retry);
    await expect(feed.cards).toHaveCount(2 * PAGE_SIZE);
    expect((await feed.titles()).slice(PAGE_SIZE)).toEqual(titlesOf(second));
    expect(requestedPages(headlineRequests, 'business')).toEqual([1, 2, 2]);
  });
});

test('offline after page 1: scrolling asks nothing and says so; back online page 2 comes by itself', async ({
  page,
  context,
  request,
  headlineRequests,
}) => {
  const second = await servicePage(request, 2);
  const feed = await openParaTi(page);
  await context.setOffline(true);

  // A toast shows for 1.5 s, less than six scrolls can take on a loaded machine: it is heard as it shows.
  const said = await page.evaluateHandle(() => ({
    next: new Promise<string>((done) =>
      document.addEventListener('ionToastDidPresent', (event) => done(String((event.target as HTMLElement & { message?: unknown }).message)), { once: true }),
    ),
  }));
  for (let i = 0; i < 6; i++) await scrollToEnd(feed.content);
  // The promise sits inside an object because `evaluateHandle` waits for a bare promise to settle,
  // which would hold the test before its first scroll. Here the listener is in place first, and
  // the message is collected after the scrolls, even if the toast has already gone.
  expect(await said.evaluate((heard) => heard.next)).toBe('Sin conexión');
  await expect(feed.panel('Sin conexión.')).toBeVisible();
  await press(feed.retry);
  await press(feed.retry);
  // One toast at a time, however often it is said.
  await expect(page.locator('ion-toast')).toHaveCount(1);
  // Six scrolls and two taps made offline leave the list at page 1 alone, so the connection is
  // checked before a request is made, not after one fails.
  expect(requestedPages(headlineRequests)).toEqual([1]);

  // No scroll or tap follows: the return of the connection must by itself bring the page that was
  // wanted.
  await context.setOffline(false);
  await expect(feed.cards).toHaveCount(2 * PAGE_SIZE);
  expect((await feed.titles()).slice(PAGE_SIZE)).toEqual(titlesOf(second));
  expect(requestedPages(headlineRequests)).toEqual([1, 2]);
});

test('offline with nothing saved, "Para ti" says so once: the panel where the cards would be, no toast besides', async ({
  page,
  context,
}) => {
  // Opened on "Favoritos", so "Para ti" has asked for nothing yet and nothing is saved.
  await page.goto('/tabs/tab3');
  await appStarts(page);
  await expect(page.locator('app-tab3').getByText('No hay favoritos')).toBeVisible();
  // Lets the app's own loading finish before the connection is cut, so that switching tabs does
  // not depend on something still on its way.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await press(page.getByRole('tab', { name: 'Para ti' }));
  const feed = feedOf(page, 'app-tab1');
  await expect(feed.panel('Sin conexión.')).toBeVisible();
  // Nothing is expected to come; give a toast the time it would take.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(feed.cards).toHaveCount(0);
  await context.setOffline(false);
});

test('a service that keeps failing gets a handful of requests in 10 s of scrolling, not a storm', async ({
  page,
  headlineRequests,
}) => {
  test.setTimeout(40_000);
  // A thousand failures is far more than the test can use up, so page 2 never succeeds while it
  // runs.
  await failPage(page, 2, json('{"status":"error"}', 500), 1000);
  const feed = await openParaTi(page);
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    await scrollToEnd(feed.content);
    await page.waitForTimeout(250);
  }
  // The first try, then automatic ones after 2 s and 4 s more.
  expect(pagesAsked(headlineRequests, 2)).toBeGreaterThanOrEqual(2);
  // By the timing above, tries fall near 0, 2 and 6 s, which makes three within the ten seconds.
  // The bounds of 2 and 4 leave room for one fewer on a slow machine or one more.
  expect(pagesAsked(headlineRequests, 2)).toBeLessThanOrEqual(4);
  await expect(feed.cards).toHaveCount(PAGE_SIZE);
});

test('a 429 with Retry-After: nothing is asked before it has passed, taps included; then the page comes', async ({
  page,
  request,
}) => {
  const second = await servicePage(request, 2);
  const times: number[] = [];
  // The moment of each request is needed here, not just its page number. The event fires when the
  // page sends the request, so the one answered with 429 is recorded too.
  page.on('request', (r) => {
    if (isPage(new URL(r.url()), 2)) times.push(Date.now());
  });
  await failPage(page, 2, json('{"status":"error","code":"rateLimited"}', 429, { 'Retry-After': '6' }));
  const feed = await openParaTi(page);

  await scrollToEnd(feed.content);
  // The locator is matched afresh at each use, so it stops finding the button once the label has
  // no seconds left in it. One digit is enough, as the pause starts at 6.
  const countdown = feed.retry.filter({ hasText: /Reintentar en \d s/i });
  await expect(countdown).toBeVisible();
  // Taps while the countdown shows; the first waits for the failure's toast, over the button, to go. On a
  // loaded machine a tap may wait past the pause's end, when the page comes by itself and takes the button
  // away: a tap that finds no countdown left is not made.
  for (let i = 0; i < 3 && (await countdown.isVisible()); i++) {
    // A failed tap is forgiven only if the countdown has gone in the meantime; while it still
    // shows, the error is real and is thrown again.
    await press(countdown, { timeout: 6_000 }).catch(async (error: unknown) => {
      if (await countdown.isVisible()) throw error;
    });
    await page.waitForTimeout(300);
  }
  await expect(feed.cards).toHaveCount(2 * PAGE_SIZE, { timeout: 12_000 });
  expect((await feed.titles()).slice(PAGE_SIZE)).toEqual(titlesOf(second));
  expect(times).toHaveLength(2);
  // `Retry-After` counts in seconds, so the gap should be at least 6000 ms. The 100 ms of slack
  // absorbs jitter in when the two events reach the test.
  expect(times[1] - times[0]).toBeGreaterThanOrEqual(5900);
});

test('a page that repeats two articles of the page before shows them once, numbered on without a gap', async ({
  page,
  request,
}) => {
  const [first, second] = await Promise.all([servicePage(request, 1), servicePage(request, 2)]);
  // The reply is still a full page: the 19th and 20th articles of page 1, then the first 18 of
  // page 2. Dropping the two repeats leaves 18 new cards, so 20 + 18 = 38, numbered 1 to 38.
  await failPage(page, 2, json({ status: 'ok', articles: [first[18], first[19], ...second.slice(0, 18)] }));
  const feed = await openParaTi(page);
  await scrollToEnd(feed.content);
  await expect(feed.cards).toHaveCount(PAGE_SIZE + 18);
  expect((await feed.titles()).slice(PAGE_SIZE)).toEqual(titlesOf(second.slice(0, 18)));
  expect(await feed.numbers()).toEqual(Array.from({ length: PAGE_SIZE + 18 }, (_, i) => i + 1));
});

test('a category that ends after two pages: scrolling at its end asks nothing more', async ({ page, headlineRequests }) => {
  // This route has no limit on its uses, so every request for page 3 would get the same empty list
  // and be counted at the end.
  await page.route((url) => isPage(url, 3, 'health'), json({ status: 'ok', totalResults: 40, articles: [] }));
  await page.goto('/tabs/tab2');
  await appStarts(page);
  const feed = feedOf(page, 'app-tab2');
  await expect(feed.cards).toHaveCount(PAGE_SIZE);
  await press(feed.root.locator('ion-segment-button').filter({ hasText: 'Health' }));
  // The category opened first already shows 20 cards, which would satisfy the next check on its
  // own. Waiting for the request for "health" first shows that the switch has taken place.
  await expect.poll(() => requestedPages(headlineRequests, 'health')).toEqual([1]);
  await expect(feed.cards).toHaveCount(PAGE_SIZE);
  await scrollToEnd(feed.content);
  await expect(feed.cards).toHaveCount(2 * PAGE_SIZE);
  await scrollToEnd(feed.content);
  await expect(feed.panel('No hay más noticias.')).toBeVisible();

  const until = Date.now() + 5000;
  while (Date.now() < until) {
    await scrollToEnd(feed.content);
    await page.waitForTimeout(200);
  }
  expect(requestedPages(headlineRequests, 'health')).toEqual([1, 2, 3]);
});

test('an empty first page says so and offers "Reintentar", which asks for page 1 again', async ({ page, headlineRequests }) => {
  // An empty list is a valid answer, not a failure, yet on page 1 it must not be taken for the end
  // of the news: the retry has to ask for page 1 again.
  await failPage(page, 1, json({ status: 'ok', totalResults: 0, articles: [] }));
  await page.goto('/');
  await appStarts(page);
  const feed = feedOf(page, 'app-tab1');
  await expect(feed.panel('No hay noticias por ahora.')).toBeVisible();
  await press(feed.retry);
  await expect(feed.cards).toHaveCount(PAGE_SIZE);
  expect(requestedPages(headlineRequests)).toEqual([1, 1]);
});

test('pull to refresh asks for page 1 again and replaces the list; the cards it brings again stay as drawn, pictures and all', async ({
  page,
  request,
  headlineRequests,
}) => {
  const first = await servicePage(request, 1);
  const feed = await openParaTi(page);
  const picture = feed.cards.first().locator('img');
  // `complete` is also true of a picture that failed to load; a `naturalWidth` above zero shows
  // that it really has pixels.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  // The mark is a property on the element object, not an attribute, so it survives only if the
  // very same element stays in the page. A redrawn card would have a new `img` without it.
  await picture.evaluate((img) => ((img as unknown as { __antes: boolean }).__antes = true));
  await scrollToEnd(feed.content);
  await expect(feed.cards).toHaveCount(2 * PAGE_SIZE);
  // The pull starts a refresh only from the top of the list, so the scroll made to load page 2 is
  // undone.
  await scrollContentTo(feed.content, 0);

  // A fresh page 1 with a new headline on top, as the service would have it a while later.
  const fresh = { title: 'Titular recién llegado', url: 'https://news.example.com/fresh', source: { name: 'Nuevo' } };
  // One new article and the first 19 old ones make a full page of 20, each old one a place lower
  // than before.
  await page.route((url) => isPage(url, 1), json({ status: 'ok', articles: [fresh, ...first.slice(0, 19)] }));
  const box = (await feed.content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // The pull is made in steps of 20 px down to 320, because the gesture is followed through its
  // moves; the release then sets off the refresh.
  for (let y = 20; y <= 320; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();

  // The drop from 40 cards to 20 marks the end of the refresh and shows that page 2 was let go, so
  // the single reads below see the new list.
  await expect(feed.cards).toHaveCount(PAGE_SIZE);
  expect((await feed.titles())[0]).toBe(fresh.title);
  expect(requestedPages(headlineRequests)).toEqual([1, 2, 1]);
  // The article that was first is second now, its picture the same element, neither dimmed nor faded in again.
  const again = feed.cards.nth(1).locator('img');
  expect(await again.evaluate((img) => (img as unknown as { __antes?: boolean }).__antes)).toBe(true);
  expect(await again.evaluate((img) => [img.getAnimations().length, getComputedStyle(img).opacity])).toEqual([0, '1']);
  // The loader works again: the next scroll asks page 2.
  await scrollToEnd(feed.content);
  await expect(feed.cards).toHaveCount(2 * PAGE_SIZE);
  // The last request is for page 2, not 3: the refresh set the page count back along with the
  // list.
  expect(requestedPages(headlineRequests)).toEqual([1, 2, 1, 2]);
});

test('an unknown address opens "Para ti" with its tab bar', async ({ page, pageErrors }) => {
  // An unknown root path, an unknown tab, and a known tab with an extra segment: each must end at
  // the same address.
  for (const path of ['/nope', '/tabs/tab9', '/tabs/tab1/extra']) {
    await page.goto(path);
    await appStarts(page);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('app-tab1 app-noticia')).toHaveCount(PAGE_SIZE);
    await expect(page.getByRole('tab', { name: 'Favoritos' })).toBeVisible();
  }
  expect(pageErrors).toEqual([]);
});

test.describe('installed app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('opened on a dead connection after a visit, it shows the last first page, saved without the key', async ({
    page,
    context,
    request,
    headlineRequests,
  }) => {
    test.setTimeout(90_000);
    const first = await servicePage(request, 1);
    // Once the worker controls the page, its first page passes through the worker and is saved.
    await openUnderWorker(page);
    // Saving happens behind the page's back, so it is polled. The whole query string is compared,
    // which also shows that it holds nothing but country and page.
    await expect.poll(async () => (await savedFirstPages(page)).map((s) => new URL(s.url).search)).toContain('?country=us&page=1');
    expect((await savedFirstPages(page)).flatMap((s) => s.headers)).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await appStarts(page);
    const feed = feedOf(page, 'app-tab1');
    await expect(feed.cards).toHaveCount(PAGE_SIZE);
    expect(await feed.titles()).toEqual(titlesOf(first));
    await expect(feed.root.getByText('Sin conexión: titulares guardados')).toBeVisible();
    // Every part of the app is on the device: the action sheet opens, and the toast says it is offline.
    await press(feed.root.locator('app-noticia').first().getByRole('button', { name: /^Más opciones/ }));
    await press(page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar' }));
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    // Reaching the foot while offline is what makes page 2 wanted; without this scroll there would
    // be no page waiting when the connection returns.
    await scrollToEnd(feed.content);
    await expect(toast(page, 'Sin conexión')).toBeVisible();

    await expect(feed.panel('Sin conexión.')).toBeVisible();

    // Back online, the page the reader waits for at the foot comes, and its note goes with it; the saved
    // headlines, the same as the service's now, count as fresh: no note, and nothing new is offered.
    const asked = pagesAsked(headlineRequests, 1);
    await context.setOffline(false);
    await expect(feed.cards).toHaveCount(2 * PAGE_SIZE);
    await expect(feed.panel('Sin conexión.')).toHaveCount(0);
    await expect(feed.root.getByText('Sin conexión: titulares guardados')).toBeHidden();
    // `asked` was read before reconnecting, since the visits and the reload had already asked for
    // page 1 a number of times. Only the one request more counts, the check of the saved headlines
    // against the service.
    await expect.poll(() => pagesAsked(headlineRequests, 1)).toBe(asked + 1);
    await page.waitForTimeout(500);
    await expect(feed.root.getByRole('button', { name: 'Nuevas noticias' })).toHaveCount(0);
    expect((await feed.titles()).slice(0, PAGE_SIZE)).toEqual(titlesOf(first));
  });
});
