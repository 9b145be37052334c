import { type APIRequestContext, type Locator, type Page, type Route, expect, test as base } from '@playwright/test';

import { headlinesApiKey, headlinesPort } from '../core/demo-defaults';
import { PAGE_SIZE } from '../headlines-service/fixtures';
import { FAVORITOS_EN_LA_WEB } from '../core/favoritos-claves';
import { SAVED_PAGES_CACHE } from '../core/headlines-wire';

export { expect };

/** A feed request as it left the page. */
export interface HeadlineRequest {
  readonly url: URL;
  /** Header names in lower case; a header sent twice would show as one value joined by ", ". */
  readonly headers: Readonly<Record<string, string>>;
}

export interface OpenedPages {
  /** Addresses handed to window.open, oldest first. */
  urls(): Promise<string[]>;
}

interface Fixtures {
  /** Text of every console message the page writes. */
  consoleMessages: string[];
  /** Uncaught errors of the page. */
  pageErrors: Error[];
  /** Records window.open instead of opening anything, so the page never leaves. */
  opened: OpenedPages;
  /** GET requests to /v2/top-headlines, in the order they were sent. */
  headlineRequests: HeadlineRequest[];
}

declare global {
  interface Window {
    __opened?: string[];
  }
}

export const test = base.extend<Fixtures>({
  consoleMessages: async ({ page }, use) => {
    const messages: string[] = [];
    page.on('console', (message) => messages.push(message.text()));
    await use(messages);
  },

  pageErrors: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await use(errors);
  },

  opened: async ({ page }, use) => {
    await page.addInitScript(() => {
      window.__opened = [];
      window.open = (url?: string | URL) => {
        window.__opened!.push(String(url));
        return null;
      };
    });
    await use({ urls: () => page.evaluate(() => window.__opened ?? []) });
  },

  headlineRequests: async ({ page }, use) => {
    const requests: HeadlineRequest[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (request.method() === 'GET' && url.pathname.endsWith('/v2/top-headlines')) {
        requests.push({ url, headers: request.headers() });
      }
    });
    await use(requests);
  },
});

/** Whether `url` asks the service for `page` of the general feed, or of `category`. */
export const isPage = (url: URL, page: number, category?: string) =>
  url.pathname.endsWith('/v2/top-headlines') &&
  url.searchParams.get('page') === String(page) &&
  (url.searchParams.get('category') ?? undefined) === category;

// The service answers from another origin than the app's: a stand-in must let the app read it, Retry-After too.
const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Retry-After' };

/** A route handler answering JSON (a string is sent as it is), as the service would. */
export const json = (body: unknown, status = 200, headers: Record<string, string> = {}) => (route: Route) =>
  route.fulfill({ status, body: typeof body === 'string' ? body : JSON.stringify(body), contentType: 'application/json', headers: { ...CORS, ...headers } });

/** The `page` query values of the feed requests made so far. */
export function requestedPages(requests: readonly HeadlineRequest[], category?: string): number[] {
  return requests
    .filter((r) => (r.url.searchParams.get('category') ?? undefined) === category)
    .map((r) => Number(r.url.searchParams.get('page')));
}

/**
 * Scrolls an ion-content to its end through its scroll element, as a user's swipe would. When it is
 * already there it first moves up a little: a scroll event is what wakes the infinite loader.
 */
export async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate(async (element) => {
    const scroller = await (element as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    const end = () => scroller.scrollHeight - scroller.clientHeight;
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    if (scroller.scrollTop >= end() - 1) {
      scroller.scrollTop = Math.max(0, end() - 400);
      await frame();
    }
    scroller.scrollTop = end();
    await frame();
  });
}

// The callbacks run in the page: each reaches Ionic's scroll element on its own.
/** How far an ion-content is scrolled down. */
export function scrollTopOf(content: Locator): Promise<number> {
  return content.evaluate(async (element) => {
    const scroller = await (element as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return scroller.scrollTop;
  });
}

/** Scrolls an ion-content to `top` at once. */
export async function scrollContentTo(content: Locator, top: number): Promise<void> {
  await content.evaluate(async (element, y) => {
    const scroller = await (element as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTop = y;
  }, top);
}

/**
 * Listens in the page for the next `event` on the document; the returned call waits for it. Listening is
 * in place before this resolves, so an event the next action raises cannot pass unheard.
 */
export async function listenFor(page: Page, event: string): Promise<() => Promise<void>> {
  const heard = await page.evaluateHandle(
    (name) => ({ next: new Promise<void>((done) => document.addEventListener(name, () => done(), { once: true })) }),
    event,
  );
  return () => heard.evaluate((listening) => listening.next);
}

/** Taps on touch projects and clicks elsewhere; `timeout` bounds the wait for the target to take it. */
export async function press(target: Locator, options: { timeout?: number } = {}): Promise<void> {
  await (test.info().project.use.hasTouch ? target.tap(options) : target.click(options));
}

/**
 * Stores `value` under "favoritos" on `origin` (the app's by default). It is written from a page of that
 * origin that runs no app: a running app could read it first, and its start is what is under test.
 */
export async function storeFavoritos(page: Page, value: string, origin = ''): Promise<void> {
  await page.goto(`${origin}/favicon.ico`);
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [FAVORITOS_EN_LA_WEB, value]);
}

/** Stores `value` under "favoritos" and starts the app on `path`. */
export async function startWithStored(page: Page, value: string, path: string): Promise<void> {
  await storeFavoritos(page, value);
  await page.goto(path);
}

/** An article as the service sends it, as far as the browser tests look. */
export interface WireArticle {
  source: { name?: string | null };
  title: string | null;
  description: string | null;
  url: string | null;
  urlToImage: string | null;
}

/** A page of the demo service, asked for directly: the general feed's, or a category's; of a search in it with `q`. */
export async function servicePage(request: APIRequestContext, page: number, category?: string, q?: string): Promise<WireArticle[]> {
  const params = new URLSearchParams({ country: 'us', ...(category ? { category } : {}), ...(q === undefined ? {} : { q }), page: String(page) });
  const answer = await request.get(`http://127.0.0.1:${headlinesPort()}/v2/top-headlines?${params}`, {
    headers: { 'X-Api-key': headlinesApiKey() },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { articles: WireArticle[] }).articles;
}

export const titlesOf = (articles: readonly WireArticle[]) => articles.map((a) => a.title ?? '');

/** An article of a stand-in answer, with no picture and any `publishedAt` (the service's is a string, or missing). */
export const datedArticle = (title: string, publishedAt: unknown) => ({
  source: { name: 'Ledger' },
  title,
  description: null,
  url: `https://news.example.com/${title}`,
  urlToImage: null,
  publishedAt,
});

/** A feed screen ("Para ti", "Encabezados" or a search's results) as the tests read it. */
export function feedScreen(page: Page, screen: 'app-tab1' | 'app-tab2' | 'app-buscar') {
  const root = page.locator(screen);
  return {
    root,
    content: root.locator('ion-content'),
    cards: root.locator('app-noticia'),
    card: (title: string) => root.locator('app-noticia').filter({ has: page.getByRole('heading', { name: title, exact: true }) }),
    loading: root.getByText('Cargando data...'),
    numbers: async () =>
      (await root.locator('.noticia-subtitle').allInnerTexts()).map((text) => Number(/^\s*(\d+)\./.exec(text)?.[1])),
    // Each card's title is a heading; it is a link only when its address can be opened.
    titles: () => root.getByRole('heading', { level: 2 }).allInnerTexts(),
  };
}

/** The first pages saved for the next visit: each one's address and the names of the headers saved with it. */
export function savedFirstPages(page: Page): Promise<{ url: string; headers: string[] }[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((r) => ({ url: r.url, headers: [...r.headers.keys()] }));
  }, SAVED_PAGES_CACHE);
}

/** The framework's entry script, as the build names it. */
const FRAMEWORK = /\/main-\w+\.js$/;

/** Holds back the requests `matches` picks until the returned call; each is then answered by `answer` (the network's, by default). */
export async function holdRequests(
  page: Page,
  matches: (url: URL) => boolean,
  answer: (route: Route) => Promise<void> = (route) => route.continue(),
): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route(matches, async (route) => {
    await held;
    await answer(route);
  });
  return release;
}

/** Holds the framework's entry script back until the returned call: what shows meanwhile is the first script's work alone. */
export const holdFramework = (page: Page) => holdRequests(page, (url) => FRAMEWORK.test(url.href));

/** Keeps the framework's entry script from loading until the returned call: the plain first screen stays as drawn. */
export async function blockFramework(page: Page): Promise<() => Promise<void>> {
  await page.route(FRAMEWORK, (route) => route.abort());
  return () => page.unroute(FRAMEWORK);
}

/**
 * How long a test waits for the app's start, from a navigation to the app's screen in the plain one's place.
 * Each test's page is a new browser context, which compiles the app's scripts afresh: on a machine loaded by
 * other suites that start takes longer than an expectation's 5 s, a search's address the longest (its
 * screen's code and its request come only then). How fast it starts is the benchmarks' to judge
 * (bench/README.md); a test only waits for it to happen.
 */
export const ARRANQUE_MS = 15_000;

/** The app has started on the address: its screen has taken the plain first screen's place. */
export async function appStarts(page: Page): Promise<void> {
  await expect(plainScreen(page).root).toHaveCount(0, { timeout: ARRANQUE_MS });
}

/** A feed screen of the app once it has taken the plain first screen's place with `count` cards. */
export async function appTakesOver(page: Page, count = PAGE_SIZE, screen: 'app-tab1' | 'app-tab2' = 'app-tab1') {
  const feed = feedScreen(page, screen);
  await appStarts(page);
  await expect(feed.cards).toHaveCount(count);
  return feed;
}

/** Opens the app and, once its service worker is ready, opens it again: the worker is in charge of that second visit. */
export async function openUnderWorker(page: Page): Promise<void> {
  await page.goto('/');
  await appTakesOver(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await appTakesOver(page);
}

/** The plain first screen, drawn before the framework, and its cards. */
export function plainScreen(page: Page) {
  const root = page.locator('#portada');
  return {
    root,
    cards: root.locator('.noticia'),
    titles: () => root.locator('.noticia-title').allInnerTexts(),
    note: root.locator('#portada-nota'),
    content: root.locator('#portada-contenido'),
    heading: root.getByRole('heading', { level: 1 }),
    tab: (name: string) => root.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name }),
    category: (name: string) => root.getByRole('navigation', { name: 'Categoría' }).getByRole('link', { name, exact: true }),
    /** The menu button of the card at `index`, counting from 0. */
    menu: (index: number) => root.locator('.noticia').nth(index).getByRole('button', { name: /^Más opciones/ }),
  };
}

declare global {
  interface Window {
    __layoutShift?: number;
    __shifted?: string[];
  }
}

/** Adds up every layout shift the page has from its start (PerformanceObserver); read with `layoutShift`. */
export async function watchLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__layoutShift = 0;
    window.__shifted = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const shift = entry as unknown as { value: number; sources: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[] };
        window.__layoutShift! += shift.value;
        for (const { node, previousRect: a, currentRect: b } of shift.sources) {
          const element = node instanceof Element ? `${node.localName}.${node.className}` : String(node?.nodeName);
          window.__shifted!.push(`${element} (${a.x},${a.y} ${a.width}×${a.height} → ${b.x},${b.y} ${b.width}×${b.height})`);
        }
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The layout shift so far; what moved, when anything did, is attached to the test. */
export async function layoutShift(page: Page): Promise<number> {
  const { total, shifted } = await page.evaluate(() => ({ total: window.__layoutShift ?? NaN, shifted: window.__shifted ?? [] }));
  if (shifted.length) await test.info().attach('layout shifts', { body: shifted.join('\n') });
  return total;
}

/** The share of pixels that differ visibly between two screenshots of the same size, compared in the page. */
export function differentPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = await Promise.all(
        [first, second].map(async (data) => {
          const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          return context.getImageData(0, 0, bitmap.width, bitmap.height);
        }),
      );
      const [p, q] = pixels;
      if (p.width !== q.width || p.height !== q.height) return 1;
      let differ = 0;
      for (let i = 0; i < p.data.length; i += 4) {
        const delta = Math.max(Math.abs(p.data[i] - q.data[i]), Math.abs(p.data[i + 1] - q.data[i + 1]), Math.abs(p.data[i + 2] - q.data[i + 2]));
        if (delta > 16) differ++;
      }
      return differ / (p.width * p.height);
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

/** The slow phone of the benchmarks' figures: a mid-range Android phone's screen, for `test.use`. */
export const SLOW_PHONE_VIEWPORT = { width: 412, height: 839 };

/**
 * Puts the page on the slow phone of the benchmarks' figures: 400 ms round trip and 400 kbit/s each way
 * (Chromium's network emulation), the CPU 4 times slower. For the first seconds of a visit as a reader
 * on a poor link lives them; Chromium only.
 */
export async function slowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const throughput = (400 * 1000) / 8;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: throughput, uploadThroughput: throughput });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Waits until `ms` have passed since the page's navigation started, on the page's own clock. */
export async function atMoment(page: Page, ms: number): Promise<void> {
  await page.waitForFunction((at) => performance.now() >= at, ms, { polling: 50 });
}

/** Navigations of the page's own frame: a switch of screen that loads a page shows up here. */
export function documentRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'document' && request.frame() === page.mainFrame()) urls.push(request.url());
  });
  return urls;
}

/** The card at the top of a feed's list and how far its top is from the list's top edge (px). */
export function cardAtTop(content: Locator): Promise<{ index: number; offset: number }> {
  return content.evaluate(async (element) => {
    const scroller = await (element as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    const top = scroller.getBoundingClientRect().top;
    const cards = [...element.querySelectorAll('app-noticia')];
    const index = cards.findIndex((card) => card.getBoundingClientRect().bottom > top + 1);
    return { index, offset: index < 0 ? NaN : cards[index].getBoundingClientRect().top - top };
  });
}
