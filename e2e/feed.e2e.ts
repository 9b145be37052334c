/*
 * Checks the "Para ti" feed in a real browser, from the first request to what each card shows and
 * opens. The expected titles, links and pictures are mostly read straight from the local headlines
 * service, then compared with what the page has drawn; some tests replace a page of the feed, a
 * picture or an outside site with an answer of their own. Routes, init scripts and listeners for
 * requests are put in place before the page is opened, because what the page does while loading
 * would otherwise escape them. Several tests hold the framework back to compare the plain first
 * screen with the app that takes its place.
 */
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';

import { DEFAULT_API_KEY, headlinesPort } from '../core/demo-defaults';
import { GENERAL_SPECIALS, PAGE_SIZE, UNSAFE_URL } from '../headlines-service/fixtures';
import {
  appTakesOver,
  datedArticle,
  expect,
  feedScreen,
  holdFramework,
  json,
  layoutShift,
  plainScreen,
  press,
  requestedPages,
  scrollToEnd,
  servicePage,
  test,
  watchLayoutShifts,
} from './fixtures';

/**
 * The first test compares a whole request address with this base, so it has to name the same host
 * and port the app asks.
 */
const service = `http://127.0.0.1:${headlinesPort()}/v2`;

/** Answers one page of the general feed with `reply`, leaving every other request to the service. */
async function routePage(page: Page, number: number, reply: (route: Route) => Promise<void>): Promise<void> {
  // Query values are strings, hence `String(number)`. The route must be registered before the
  // navigation or scroll that asks for the page; requests the predicate turns down go on to the
  // service.
  await page.route(
    (url) => url.pathname.endsWith('/v2/top-headlines') && url.searchParams.get('page') === String(number),
    reply,
  );
}

/**
 * Locators are looked up at each use, so this may be called before the app has drawn anything.
 */
const screen = (page: Page) => feedScreen(page, 'app-tab1');

test('opens on "Para ti" with page 1 as cards 1 to 20, sending the key only in its header', async ({
  page,
  request,
  headlineRequests,
}) => {
  // Asked through the test's own request context and not by the page, so it does not show up in
  // `headlineRequests` and the count of one below still holds.
  const expected = await servicePage(request, 1);
  await page.goto('/');
  const feed = screen(page);

  await expect(feed.root.locator('ion-toolbar ion-title')).toHaveText("Talmar's News");
  await expect(feed.cards).toHaveCount(PAGE_SIZE);
  expect(await feed.numbers()).toEqual(Array.from({ length: PAGE_SIZE }, (_, i) => i + 1));
  // A record with a null title is expected as a heading with empty text.
  expect(await feed.titles()).toEqual(expected.map((a) => a.title ?? ''));

  expect(headlineRequests).toHaveLength(1);
  const [first] = headlineRequests;
  // The whole address is compared: one more query parameter, such as the key, or another order of
  // the two would fail here.
  expect(first.url.href).toBe(`${service}/top-headlines?country=us&page=1`);
  expect(first.headers['x-api-key']).toBe(DEFAULT_API_KEY);
});

test('scrolling to the end requests page 2 and appends it as cards 21 to 40', async ({
  page,
  request,
  headlineRequests,
}) => {
  const second = await servicePage(request, 2);
  await page.goto('/');
  const feed = screen(page);
  await expect(feed.cards).toHaveCount(PAGE_SIZE);
  // A handle stays tied to this one DOM node, whereas a locator would find whatever card is first
  // later on. That is what lets the last check tell a kept card from a rebuilt one.
  const firstCard = await feed.cards.first().elementHandle();

  await scrollToEnd(feed.content);
  await expect(feed.cards).toHaveCount(2 * PAGE_SIZE);
  // The slice starts one card early to check the join as well: with pages of 20 it runs from 20,
  // the last card of page 1, to 40, which is 21 numbers.
  expect((await feed.numbers()).slice(PAGE_SIZE - 1)).toEqual(Array.from({ length: PAGE_SIZE + 1 }, (_, i) => i + PAGE_SIZE));
  expect((await feed.titles()).slice(PAGE_SIZE)).toEqual(second.map((a) => a.title ?? ''));
  expect(requestedPages(headlineRequests)).toEqual([1, 2]);
  // Appending keeps the cards already shown instead of rebuilding them.
  expect(await firstCard!.evaluate((card) => card.isConnected)).toBe(true);
  await expect(feed.loading).toBeHidden();
});

test('shows a picture only for records that have one, and the picture loads', async ({ page, request }) => {
  const articles = await servicePage(request, 1);
  // The truthy test passes over both null and empty picture addresses.
  const pictured = articles.find((a) => a.urlToImage)!;
  await page.goto('/');
  const feed = screen(page);

  for (const { title } of [GENERAL_SPECIALS.nullImage, GENERAL_SPECIALS.emptyImage]) {
    // Seeing the card first matters: the count of zero pictures would also hold for a card not
    // drawn yet.
    await expect(feed.card(title)).toBeVisible();
    await expect(feed.card(title).locator('img')).toHaveCount(0);
  }
  const picture = feed.card(pictured.title!).locator('img');
  await expect(picture).toHaveAttribute('src', pictured.urlToImage!);
  // Pictures far from the screen are not fetched, so this one is brought near before its loading
  // is awaited.
  await picture.scrollIntoViewIfNeeded();
  // `complete` is also true for a picture that failed, but its `naturalWidth` is then 0; a width
  // above 0 is what proves that it loaded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
});

test('tapping a title or picture hands its url to the browser and the app stays', async ({ page, request, opened }) => {
  const articles = await servicePage(request, 1);
  const pictured = articles.find((a) => a.urlToImage && a.url?.startsWith('http'))!;
  const plain = articles.find((a) => a.title === GENERAL_SPECIALS.nullImage.title)!;
  await page.goto('/');
  const feed = screen(page);
  await expect(feed.cards).toHaveCount(PAGE_SIZE);
  // Read once the feed is drawn, so the later comparison is with the address the app settled on
  // and not with the bare "/".
  const address = page.url();

  await press(page.getByRole('link', { name: plain.title!, exact: true }));
  await press(feed.card(pictured.title!).locator('img'));
  // The list keeps the order of the two presses, so this also tells which element handed over
  // which address.
  await expect.poll(() => opened.urls()).toEqual([plain.url, pictured.url]);
  expect(page.url()).toBe(address);
  // `opened` only replaces `window.open`. A link the browser followed by itself into a new tab
  // would not be in its list, but would add a page here.
  expect(page.context().pages()).toHaveLength(1);
  await expect(feed.cards).toHaveCount(PAGE_SIZE);
});

test('an opened article gets no handle on the app, so it cannot send the app elsewhere', async ({ page, context }) => {
  // The article's own site is out of reach here: any address off this machine answers with a plain page.
  await context.route((url) => url.hostname !== '127.0.0.1', (route) =>
    route.fulfill({ body: '<!doctype html><title>Artículo</title>', contentType: 'text/html' }),
  );
  await page.goto('/');
  const feed = screen(page);
  await expect(feed.cards).toHaveCount(PAGE_SIZE);
  const address = page.url();

  // The wait starts before the press and is awaited after it; started later, it could miss a page
  // that had already opened.
  const opening = context.waitForEvent('page');
  await press(feed.cards.first().getByRole('link'));
  const article = await opening;
  // Without this the evaluation could run in the new tab's initial blank document instead of the
  // article's.
  await article.waitForLoadState();
  expect(await article.evaluate(() => ({ opener: window.opener as unknown, referrer: document.referrer }))).toEqual({
    opener: null,
    referrer: '',
  });
  expect(page.url()).toBe(address);
});

test('a javascript: url is not opened: its title is plain text, and its picture says why it opens nothing', async ({
  page,
  opened,
  consoleMessages,
}) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // Once a dialog has a listener, Playwright leaves it to that listener, and the page stays
    // blocked until it is answered.
    void dialog.dismiss();
  });
  await page.goto('/');
  const card = screen(page).card(GENERAL_SPECIALS.unsafeUrl.title);
  await expect(card).toBeVisible();
  await expect(card.getByRole('link')).toHaveCount(0);
  const address = page.url();

  await press(card.getByRole('heading', { name: GENERAL_SPECIALS.unsafeUrl.title }));
  await press(card.locator('img'));
  // Waiting for the message comes before the checks that nothing happened: read any earlier, an
  // empty list could just mean that the press had not been handled yet.
  await expect.poll(() => consoleMessages.some((m) => m.includes('No se abre la noticia') && m.includes(UNSAFE_URL))).toBe(true);
  expect(await opened.urls()).toEqual([]);
  expect(dialogs).toEqual([]);
  expect(page.url()).toBe(address);
});

test('fetches the pictures near the screen, and the others only as they come near', async ({ page }) => {
  const pictures: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image' && request.url().includes('/images/')) pictures.push(request.url());
  });
  // A phone's screen, so the last of the 20 cards is far below it.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  const feed = screen(page);
  await expect(feed.cards).toHaveCount(PAGE_SIZE);
  // The `src` property gives the resolved absolute address, the same form as `request.url()`.
  // Cards without a picture add no entry, so this list can be shorter than the list of cards.
  const sources = await feed.root.locator('app-noticia img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));

  // Once the first picture has loaded, the last one, far below the screen, has not been asked for.
  const first = feed.root.locator('app-noticia img').first();
  await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(pictures).toContain(sources[0]);
  expect(pictures).not.toContain(sources.at(-1));
  await feed.root.locator('app-noticia img').last().scrollIntoViewIfNeeded();
  // The request listener keeps pushing to this same array, so each poll sees the requests made
  // since the last one.
  await expect.poll(() => pictures).toContain(sources.at(-1));
});

test('lays out 1, 2, 3 and 4 cards per row at 390, 600, 800 and 1000 px', async ({ page }) => {
  await page.goto('/');
  const feed = screen(page);
  await expect(feed.cards).toHaveCount(PAGE_SIZE);

  for (const [width, perRow] of [
    [390, 1],
    [600, 2],
    [800, 3],
    [1000, 4],
  ] as const) {
    await page.setViewportSize({ width, height: 900 });
    // Polled because the layout may take a moment to follow the new viewport size.
    await expect
      .poll(async () => {
        // Five cards are measured although the widest row expected has four, so a row of five
        // would be noticed. At 600 px cards 0 and 1 share a top and cards 2 to 4 sit lower, which
        // counts 2.
        const boxes = await Promise.all([0, 1, 2, 3, 4].map((i) => feed.cards.nth(i).boundingBox()));
        const top = boxes[0]!.y;
        // Tops less than 2 px apart count as the same row, which absorbs rounding.
        return boxes.filter((box) => Math.abs(box!.y - top) < 2).length;
      }, { message: `cards per row at ${width} px` })
      .toBe(perRow);
  }
});

test('an empty page reached by scrolling ends the feed', async ({ page, headlineRequests }) => {
  // Only page 2 is replaced; page 1 still comes from the service and fills the feed.
  await routePage(page, 2, json('{"status":"ok","totalResults":20,"articles":[]}'));
  await page.goto('/');
  const feed = screen(page);
  await expect(feed.cards).toHaveCount(PAGE_SIZE);

  await scrollToEnd(feed.content);
  // The request is awaited first, as the loading text could also be hidden before the scroll has
  // set anything off.
  await expect.poll(() => requestedPages(headlineRequests)).toEqual([1, 2]);
  await expect(feed.loading).toBeHidden();

  await scrollToEnd(feed.content);
  // Nothing is expected to happen; give a wrongly still-armed loader time to ask anyway.
  await page.waitForTimeout(1000);
  // Rules out a request for page 3 and a repeated one for page 2 alike.
  expect(requestedPages(headlineRequests)).toEqual([1, 2]);
  await expect(feed.cards).toHaveCount(PAGE_SIZE);
});

test('in a desktop row the pictures line up whatever the titles\' length, and a card without one goes on with its text', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/');
  const feed = screen(page);
  await expect(feed.cards).toHaveCount(PAGE_SIZE);
  // The first row: two pictured cards whose titles take three lines and two, and two cards without a picture.
  const row = await feed.cards.evaluateAll((cards) =>
    cards.slice(0, 4).map((card) => {
      // Gives null when the card has no such element, which keeps "no picture" apart from a
      // picture at position 0.
      const top = (selector: string) => card.querySelector(selector)?.getBoundingClientRect().top ?? null;
      return { title: card.querySelector('.noticia-title')!.getBoundingClientRect().height, picture: top('.noticia-imagen'), text: top('.noticia-content') };
    }),
  );
  // Guards the test itself: with titles of equal height the pictures would line up anyway, and the
  // next check would prove nothing.
  expect(new Set(row.map((card) => Math.round(card.title))).size).toBeGreaterThan(1);
  const [first, second, third, fourth] = row;
  expect(Math.abs(first.picture! - second.picture!)).toBeLessThan(1);
  expect([third.picture, fourth.picture]).toEqual([null, null]);
  // No empty slot in their place: their text starts where the pictures do.
  for (const card of [third, fourth]) expect(Math.abs(card.text! - first.picture!)).toBeLessThan(1);
});

test.describe('the time since publication', () => {
  // "ayer" and "12 dic" depend on the calendar day where the reader is, so the zone is fixed
  // instead of taken from the machine.
  test.use({ timezoneId: 'Europe/Madrid' });
  // 19:30 in Madrid. Thirty hours earlier is 13:30 on the 21st, hence "ayer" for card C.
  const NOW = Date.parse('2026-12-22T18:30:00Z');
  const MINUTE = 60_000;
  const ago = (ms: number) => new Date(NOW - ms).toISOString();
  // Each row holds a title, the `publishedAt` sent and the text expected. A null text means no
  // `<time>` at all, as for a missing date and for one that cannot be parsed.
  const dated: [string, unknown, string | null][] = [
    ['A', ago(5 * MINUTE), 'hace 5 min'],
    ['B', ago(2 * 60 * MINUTE), 'hace 2 h'],
    ['C', ago(30 * 60 * MINUTE), 'ayer'],
    ['D', '2026-12-12T10:00:00Z', '12 dic'],
    ['E', null, null],
    ['F', 'pronto', null],
  ];
  const answer = {
    status: 'ok',
    articles: dated.map(([title, publishedAt]) => datedArticle(title, publishedAt)),
  };
  /** Each card's <time>, or null for a card without one. */
  const times = (root: Locator) =>
    root.locator('.noticia').evaluateAll((cards) =>
      cards.map((card) => {
        const time = card.querySelector('time');
        return time && { text: time.textContent, datetime: time.getAttribute('datetime') };
      }),
    );
  // `texts` follows the order of `dated`. The attribute is expected in full ISO form, so the
  // "2026-12-12T10:00:00Z" sent for card D must come out as "2026-12-12T10:00:00.000Z".
  const expected = (texts: (string | null)[]) =>
    dated.map(([, publishedAt], i) => (texts[i] === null ? null : { text: texts[i], datetime: new Date(String(publishedAt)).toISOString() }));

  test('is in Spanish beside the source, the same on the plain first screen as in the app; shown again, the screen counts anew', async ({
    page,
  }) => {
    // Fixes what `Date` reports while timers go on running, so the waits in the page still end.
    await page.clock.setFixedTime(NOW);
    await watchLayoutShifts(page);
    await routePage(page, 1, json(answer));
    const release = await holdFramework(page);
    await page.goto('/');
    const plain = plainScreen(page);
    // The framework is still held here, so these cards are the first script's work. The count is
    // awaited because `times` reads whatever is there at once, without waiting.
    await expect(plain.cards).toHaveCount(dated.length);
    expect(await times(plain.root)).toEqual(expected(dated.map(([, , text]) => text)));

    release();
    const feed = await appTakesOver(page, dated.length);
    expect(await times(feed.root)).toEqual(expected(dated.map(([, , text]) => text)));
    await expect(feed.card('A').locator('.noticia-subtitle')).toContainText('Ledger');
    expect(await layoutShift(page)).toBe(0);

    // An hour on, the cards say so once the screen is shown again, and not before.
    await page.clock.setFixedTime(NOW + 60 * MINUTE);
    // Gives a card that wrongly updates by itself the time to do so.
    await page.waitForTimeout(300);
    expect((await times(feed.root))[0]?.text).toBe('hace 5 min');
    await press(page.getByRole('tab', { name: 'Favoritos' }));
    await press(page.getByRole('tab', { name: 'Para ti' }));
    // With an hour more, 5 min becomes 65 min and reads "hace 1 h", and 2 h becomes 3 h. Card C is
    // 31 hours old but still from the day before.
    await expect.poll(async () => (await times(feed.root)).map((t) => t?.text ?? null)).toEqual(['hace 1 h', 'hace 3 h', 'ayer', '12 dic', null, null]);
  });
});

test('a picture that fails after its card is drawn leaves its slot as a tile: nothing below moves', async ({ page, request }) => {
  const [first] = await servicePage(request, 1);
  await watchLayoutShifts(page);
  // Held until the app's cards are drawn, then failed, for every card showing it.
  const held: Route[] = [];
  let failing = false;
  // While `failing` is false a request is kept unanswered; afterwards it is aborted on arrival, so
  // one that comes late cannot hang. `void` drops the number `push` returns, as the handler should
  // return nothing.
  await page.route((url) => url.href === first.urlToImage, (route) => (failing ? route.abort() : void held.push(route)));
  await page.goto('/');
  const feed = await appTakesOver(page);
  const slot = feed.cards.first().locator('.noticia-imagen');
  // Measured with the picture still pending, on the app's own cards: the slot and the card after
  // it.
  const before = await Promise.all([slot.boundingBox(), feed.cards.nth(1).boundingBox()]);
  // The slot must already have its height before the failure; were it collapsed, staying the same
  // would mean little.
  expect(before[0]!.height).toBeGreaterThan(100);

  // Set before the held requests are released, so a new request for the same picture fails too
  // instead of being held.
  failing = true;
  await expect.poll(() => held.length).toBeGreaterThan(0);
  // Aborting a request the page has already dropped may reject; that is swallowed so that it does
  // not fail the test.
  await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
  await expect(slot).toHaveClass(/noticia-imagen-fallida/);
  // The boxes must match exactly, with no tolerance.
  expect(await Promise.all([slot.boundingBox(), feed.cards.nth(1).boundingBox()])).toEqual(before);
  expect(await layoutShift(page)).toBe(0);
});

/** Opens "Para ti"; gives the first article whose address is a web page, and its title's link. */
async function titleLink(page: Page, request: APIRequestContext) {
  const article = (await servicePage(request, 1)).find((a) => a.url?.startsWith('https://'))!;
  await page.goto('/');
  return { article, link: screen(page).card(article.title!).getByRole('link', { name: article.title!, exact: true }) };
}

test('a title is a real link to its article, opening outside the app', async ({ page, request }) => {
  const { article, link } = await titleLink(page, request);
  await expect(link).toHaveAttribute('href', article.url!);
  await expect(link).toHaveAttribute('target', '_blank');
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
});

/**
 * The callbacks given to `evaluate` are type-checked as page code, so the property has to be
 * declared on `Window`. It is optional because it does not exist until the test creates it.
 */
declare global {
  interface Window {
    __leftToBrowser?: boolean[];
  }
}

test('a click with a modifier key on a title is left to the browser (a new tab, a new window); a plain one opens through the app', async ({
  page,
  request,
  opened,
}) => {
  test.skip(!!test.info().project.use.hasTouch, 'a phone has no modifier keys');
  const { article, link } = await titleLink(page, request);
  await expect(link).toBeVisible();
  // Heard once the app's own handler has run; the browser's navigation is then stopped here, the test's stand-in.
  await page.evaluate(() => {
    window.__leftToBrowser = [];
    // A listener on the document in the bubbling phase runs after those on the link and its
    // ancestors, so `defaultPrevented` already shows what the app decided.
    document.addEventListener('click', (event) => {
      // Recorded before the next line, which would make `defaultPrevented` true for every click.
      window.__leftToBrowser!.push(!event.defaultPrevented);
      event.preventDefault();
    });
  });
  await link.click({ modifiers: ['ControlOrMeta'] });
  await link.click({ modifiers: ['Shift'] });
  await link.click();
  // True means the app let the click through to the browser; false, for the plain click, means it
  // took it over.
  await expect.poll(() => page.evaluate(() => window.__leftToBrowser)).toEqual([true, true, false]);
  expect(await opened.urls()).toEqual([article.url]);
});

test('an http: picture is asked for over https:, which the page\'s policy admits, on the plain card and the app\'s alike', async ({ page, pageErrors }) => {
  // Installed before any script of the page runs, so violations caused by the plain first screen
  // are caught too.
  await page.addInitScript(() => {
    (window as unknown as { __violations: string[] }).__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => (window as unknown as { __violations: string[] }).__violations.push(e.blockedURI));
  });
  const article = { source: { name: 'Ledger' }, title: 'Foto por http', description: null, url: 'https://news.example.com/foto', urlToImage: 'http://pictures.example.com/a.svg' };
  await routePage(page, 1, json({ status: 'ok', articles: [article] }));
  // No picture leaves this machine: whatever address the page asks for is answered here.
  const asked: string[] = [];
  // The pattern takes both schemes, so a request over http: would be recorded and make the
  // comparison of addresses fail.
  await page.route(/^https?:\/\/pictures\.example\.com\//, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="9"><rect width="16" height="9" fill="#3880ff"/></svg>' });
  });
  await page.goto('/');
  const feed = await appTakesOver(page, 1);
  const picture = feed.cards.first().locator('img');
  await expect(picture).toHaveAttribute('src', 'https://pictures.example.com/a.svg');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  // Compared as sets because the plain card and the app's card may each ask for the picture; how
  // many requests there were does not matter.
  expect(new Set(asked)).toEqual(new Set(['https://pictures.example.com/a.svg']));
  // Covers what `asked` cannot show: a picture the policy blocks may never become a request.
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test('a card without a source shows no stray separator before its time, on the plain screen and in the app', async ({ page }) => {
  const answer = {
    status: 'ok',
    articles: [
      { ...datedArticle('Sin fuente', '2026-12-22T18:00:00Z'), source: { name: '' } },
      { ...datedArticle('Fuente nula', '2026-12-22T18:00:00Z'), source: { name: null } },
      datedArticle('Con fuente', '2026-12-22T18:00:00Z'),
    ],
  };
  await routePage(page, 1, json(answer));
  // What draws before each time, for the eye: the separator, or nothing.
  const separators = (root: Locator) =>
    root.locator('time').evaluateAll((times) => times.map((time) => getComputedStyle(time, '::before').content));
  const release = await holdFramework(page);
  await page.goto('/');
  const plain = plainScreen(page);
  await expect(plain.cards).toHaveCount(3);
  // In `content`, what follows the slash is the alternative text for assistive technology: the dot
  // is drawn but, with an empty alternative, not read out. "none" means that nothing is drawn.
  expect(await separators(plain.root)).toEqual(['none', 'none', '"·" / ""']);
  release();
  const feed = await appTakesOver(page, 3);
  expect(await separators(feed.root)).toEqual(['none', 'none', '"·" / ""']);
});

test('an article without a web address says so when its title or picture is tapped or it is shared, and copies no other link', async ({
  page,
  context,
  request,
  opened,
}) => {
  // The linkless record is a copy of this one with another title and url, so it keeps the picture
  // that is tapped further down.
  const [withLink] = await servicePage(request, 1);
  const answer = {
    status: 'ok',
    articles: [withLink, { ...withLink, title: 'Sin enlace', url: UNSAFE_URL }],
  };
  // Needed to read the clipboard back at the end.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The share fallback of a desktop browser: the link copied.
  await page.addInitScript(() => delete (Navigator.prototype as Partial<Navigator>).share);
  await routePage(page, 1, json(answer));
  await page.goto('/');
  const feed = await appTakesOver(page, 2);
  const toast = page.locator('ion-toast').filter({ hasText: 'Esta noticia no tiene enlace' });
  const share = async (card: Locator) => {
    await press(card.getByRole('button', { name: /^Más opciones/ }));
    // The sheet is looked up from the page and not within the card.
    await press(page.locator('ion-action-sheet').getByRole('button', { name: 'Compartir' }));
  };

  // Shared first on purpose: it leaves a known link in the clipboard, and finding the same link
  // there at the end shows that sharing the linkless card wrote nothing over it.
  await share(feed.card(withLink.title!));
  await expect(page.locator('ion-toast').filter({ hasText: 'Enlace copiado' })).toBeVisible();
  const linkless = feed.card('Sin enlace');
  await expect(linkless.getByRole('link')).toHaveCount(0);
  await press(linkless.getByRole('heading', { name: 'Sin enlace' }));
  await expect(toast).toBeVisible();
  // Waits for the message to go away; otherwise the next check could be met by this toast instead
  // of one raised by the next press.
  await expect(toast).toHaveCount(0);
  await press(linkless.locator('img'));
  await expect(toast).toBeVisible();
  await expect(toast).toHaveCount(0);
  await share(linkless);
  await expect(toast).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(withLink.url);
  // Covers the whole test: neither the two shares nor the presses on the linkless card may open
  // anything.
  expect(await opened.urls()).toEqual([]);
});
