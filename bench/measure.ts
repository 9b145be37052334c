// The in-browser figures: first card, append cost, scrolling, favourites. Each function is one run in
// a fresh browser context (cold cache); the probe (probe.js) does the timing inside the page.
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { FAVORITOS_EN_LA_WEB } from '../core/favoritos-claves';
import { FEED_PAGES, PAGE_SIZE, routeSyntheticFeed, syntheticArticle } from './feed';

const PROBE = resolve(__dirname, 'probe.js');

interface ProbeConfig {
  /** CSS selector of the first card's title, for the first-card figure. */
  firstTitle?: string;
  /**
   * Selector of the app's own card title, of what covers the app until it takes over, and the element its
   * card menu opens: the app is usable once the first is shown, the second gone and the third defined.
   */
  usable?: { title: string; cover: string; defined: string };
  /** Storage key whose reads and writes are timed. */
  storageKey?: string;
  /** Records every interaction's event timing and web-vitals' INP (its script injected before the probe). */
  events?: boolean;
}

/** Phone viewport, as the browser tests' phone project. Service workers only where a figure is about them. */
async function phoneContext(
  browser: Browser,
  serviceWorkers: 'block' | 'allow' = 'block',
  storageState?: BrowserContextOptions['storageState'],
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    serviceWorkers,
    storageState,
  });
}

/** web-vitals' build that sets `window.webVitals`, with attribution (the package exports no path to it). */
const WEB_VITALS = join(dirname(require.resolve('web-vitals/attribution')), 'web-vitals.attribution.iife.js');

export async function probedPage(context: BrowserContext, config: ProbeConfig): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
  await page.addInitScript(`window.__benchConfig = ${JSON.stringify(config)};`);
  // Playwright runs an init script inside a function of its own: the library's global is set by hand.
  if (config.events) await page.addInitScript(`${readFileSync(WEB_VITALS, 'utf8')}\nwindow.webVitals = webVitals;`);
  await page.addInitScript({ path: PROBE });
  return page;
}

type ProbeState = {
  firstCard?: number;
  usable?: number;
  removedCards?: number;
  clicks: number[];
  writes: { time: number; length: number }[];
  reads: { start: number; get: number; parse: number; length: number; taskDone: number }[];
};

const state = (page: Page) => page.evaluate(() => (window as unknown as { __bench: { state: ProbeState } }).__bench.state);

async function waitForFirstCard(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __bench: { state: ProbeState } }).__bench.state.firstCard, null, {
    timeout: 30_000,
  });
  return (await state(page)).firstCard!;
}

/** A card's title, in the card's current markup or in the Ionic card parts it used before. */
export const CARD_TITLE = ':is(.noticia-title, ion-card-title)';
export const APP_TITLE = `app-tab1 app-noticia ${CARD_TITLE}`;
/** The app is usable: its own first card shown, the plain first screen gone, the card menu's sheet defined. */
export const APP_USABLE = { title: APP_TITLE, cover: '#portada', defined: 'ion-action-sheet' } as const;
/** The hand-written page's card title (baseline.html). */
export const BASELINE_TITLE = 'article h2';

/** Navigation start to the first card's title painted on screen, in ms. */
export async function firstCard(browser: Browser, url: string, titleSelector: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await probedPage(context, { firstTitle: titleSelector });
    await page.goto(url);
    return await waitForFirstCard(page);
  } finally {
    await context.close();
  }
}

/** Angular's worker caches the app's files before it takes over: waits for the main bundle in its cache. */
async function waitForWorker(page: Page): Promise<void> {
  // No named helpers inside: the function is sent to the page as text.
  const installed = await page.evaluate(async () => {
    for (const started = Date.now(); Date.now() - started < 60_000; await new Promise((done) => setTimeout(done, 250))) {
      if (!navigator.serviceWorker.controller && !(await navigator.serviceWorker.getRegistration())?.active) continue;
      for (const name of (await caches.keys()).filter((key) => key.startsWith('ngsw:'))) {
        const cached = await (await caches.open(name)).keys();
        if (cached.some((request) => /\/main-\w+\.js$/.test(new URL(request.url).pathname))) return true;
      }
    }
    return false;
  });
  if (!installed) throw new Error('the service worker did not install within a minute');
}

/** A first visit that leaves the service worker installed, with the app's files and page 1 saved. */
async function installWorker(context: BrowserContext, url: string): Promise<void> {
  const first = await probedPage(context, { firstTitle: APP_TITLE });
  await first.goto(url);
  await waitForFirstCard(first);
  await waitForWorker(first);
  await first.close();
}

/**
 * A second visit with the service worker installed: the first visit's worker has cached the app's files
 * (it registers once the app is stable), then the same browser opens the app again. Navigation start of
 * that second visit to its first headline painted (the plain first screen's or the app's own), in ms.
 */
export async function warmFirstCard(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser, 'allow');
  try {
    await installWorker(context, url);
    const second = await probedPage(context, { firstTitle: ANY_TITLE });
    await second.goto(url);
    const time = await waitForFirstCard(second);
    if (!(await second.evaluate(() => !!navigator.serviceWorker.controller))) throw new Error('the second visit was not served by the service worker');
    return time;
  } finally {
    await context.close();
  }
}

export interface LoadMoreSample {
  /** Scroll to the new page's cards painted. */
  total: number;
  /** Scroll to the loader's event. */
  toEvent: number | null;
  /** The answer's last byte to the new cards painted. */
  afterResponse: number | null;
  sameFirstCard: boolean;
}

export interface Footprint {
  cards: number;
  elements: number;
  heapBytes: number;
}

export interface ScrollSample {
  distance: number;
  seconds: number;
  frames: number;
  longTasks: { start: number; duration: number }[];
}

export interface AppendRun {
  /** By page number, 2 to FEED_PAGES. */
  pages: Record<number, LoadMoreSample>;
  removedCards: number;
  sameFirstCard: boolean;
  footprints: Footprint[];
  scroll?: ScrollSample;
}

async function footprint(page: Page, cards: number): Promise<Footprint> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const elements = await page.evaluate(() => (window as unknown as { __bench: { countElements(): number } }).__bench.countElements());
    return { cards, elements, heapBytes: usedSize };
  } finally {
    await cdp.detach();
  }
}

type BenchApi = {
  watchRemovals(): void;
  loadMore(pageSelector: string, titleSelector: string, expected: number): Promise<LoadMoreSample>;
  scrollThrough(pageSelector: string, pxPerSecond: number): Promise<ScrollSample>;
  cardCount(selector: string): number;
};

/**
 * "Para ti" on the synthetic feed: each of pages 2 to 50 loaded by scrolling to the end, timed; the
 * DOM and heap at 20, 500 and 1,000 cards; then, when asked, one steady scroll from top to bottom.
 */
export async function appendRun(
  browser: Browser,
  appUrl: string,
  imagesBase: string,
  scrollPxPerSecond: number | undefined,
): Promise<AppendRun> {
  const context = await phoneContext(browser);
  try {
    const page = await probedPage(context, { firstTitle: APP_TITLE });
    await routeSyntheticFeed(page, imagesBase);
    await page.goto(appUrl);
    await waitForFirstCard(page);
    // Start-up work still running (tab screens preloading, pictures) would otherwise land on page 2 only.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => (window as unknown as { __bench: BenchApi }).__bench.watchRemovals());

    const footprints = [await footprint(page, PAGE_SIZE)];
    const pages: Record<number, LoadMoreSample> = {};
    for (let number = 2; number <= FEED_PAGES; number++) {
      pages[number] = await page.evaluate(
        ([title, expected]) => (window as unknown as { __bench: BenchApi }).__bench.loadMore('app-tab1', title, expected),
        [CARD_TITLE, number * PAGE_SIZE] as const,
      );
      if (number === FEED_PAGES / 2) footprints.push(await footprint(page, number * PAGE_SIZE));
    }
    footprints.push(await footprint(page, FEED_PAGES * PAGE_SIZE));
    const { removedCards = 0 } = await state(page);

    let scroll: ScrollSample | undefined;
    if (scrollPxPerSecond) {
      // The empty page after the last one, so the steady scroll below triggers no load of its own.
      await page.evaluate(async () => {
        const content = document.querySelector('app-tab1 ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
        const scroller = await content.getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      });
      await page.waitForFunction(() => document.querySelector('app-tab1 ion-infinite-scroll')?.hasAttribute('disabled'), null, {
        timeout: 10_000,
      }).catch(() => undefined);
      scroll = await page.evaluate(
        (speed) => (window as unknown as { __bench: BenchApi }).__bench.scrollThrough('app-tab1', speed),
        scrollPxPerSecond,
      );
    }
    return {
      pages,
      removedCards,
      sameFirstCard: Object.values(pages).every((sample) => sample.sameFirstCard),
      footprints,
      scroll,
    };
  } finally {
    await context.close();
  }
}

export interface FavouritesRun {
  stored: number;
  firstCard: number;
  /** Reading the stored list at start-up and parsing it. */
  read: number | null;
  /** The same, to the end of the task the read ran in (the store's update included, and whatever else ran there). */
  readTask: number | null;
  /** Tap on "Favorito" to the list written. */
  add: number;
  /** Tap on "Borrar Favorito" to the list written. */
  remove: number;
}

/** A screen or control the favourites figures need is missing from the app. */
export class NotBuiltYet extends Error {}

async function built(locator: Locator, what: string): Promise<Locator> {
  try {
    await locator.waitFor({ state: 'visible', timeout: 15_000 });
  } catch {
    throw new NotBuiltYet(`${what} not found`);
  }
  return locator;
}

const lastClickBefore = (clicks: number[], time: number) => Math.max(...clicks.filter((click) => click <= time));

/**
 * With `stored` favourites in storage before start: the first card, the read at start-up, then one
 * favourite added from "Para ti" and removed again from "Favoritos", through the card menu.
 */
export async function favouritesRun(browser: Browser, appUrl: string, imagesBase: string, stored: number): Promise<FavouritesRun> {
  // The favourites are in storage before the page opens, as a returning user's are: seeding them from the
  // page itself would put the parse and the write of the whole list into the time being measured.
  const seed = JSON.stringify(Array.from({ length: stored }, (_, n) => syntheticArticle(n, imagesBase, 'Guardada')));
  const origin = new URL(appUrl).origin;
  const context = await phoneContext(
    browser,
    'block',
    stored > 0 ? { cookies: [], origins: [{ origin, localStorage: [{ name: FAVORITOS_EN_LA_WEB, value: seed }] }] } : undefined,
  );
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
    await page.addInitScript(`window.__benchConfig = ${JSON.stringify({ firstTitle: APP_TITLE, storageKey: FAVORITOS_EN_LA_WEB })};`);
    await page.addInitScript({ path: PROBE });
    await page.goto(appUrl);
    const first = await waitForFirstCard(page);

    const menu = (screen: string) => page.locator(screen).locator('app-noticia').first().getByRole('button', { name: 'Más opciones' });
    const sheetButton = (name: string) => page.locator('ion-action-sheet').getByRole('button', { name, exact: true });
    await (await built(menu('app-tab1'), 'The card menu')).click();
    await (await built(sheetButton('Favorito'), 'The menu\'s "Favorito"')).click();
    await page.waitForFunction(() => (window as unknown as { __bench: { state: ProbeState } }).__bench.state.writes.length >= 1);
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });

    await (await built(page.locator('ion-tab-button', { hasText: 'Favoritos' }), 'The "Favoritos" tab')).click();
    await page.waitForFunction(
      (expected) => document.querySelectorAll('app-tab3 app-noticia').length === expected,
      stored + 1,
      { timeout: 60_000 },
    );
    await menu('app-tab3').click();
    await (await built(sheetButton('Borrar Favorito'), 'The menu\'s "Borrar Favorito"')).click();
    await page.waitForFunction(() => (window as unknown as { __bench: { state: ProbeState } }).__bench.state.writes.length >= 2);

    const { clicks, writes, reads } = await state(page);
    const kept = await page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[]).length, FAVORITOS_EN_LA_WEB);
    if (kept !== stored) throw new Error(`${kept} favourites stored after adding and removing one, ${stored} expected`);
    const startupRead = reads[0];
    return {
      stored,
      firstCard: first,
      read: startupRead ? startupRead.get + startupRead.parse : null,
      readTask: startupRead?.taskDone || null,
      add: writes[0].time - lastClickBefore(clicks, writes[0].time),
      remove: writes[1].time - lastClickBefore(clicks, writes[1].time),
    };
  } finally {
    await context.close();
  }
}

/** A phone on a poor link, as a reader on the move has it: 400 ms round trip, 400 kbit/s each way, CPU 4× slower. */
export const SLOW_PHONE = { latencyMs: 400, kbitPerSecond: 400, cpuSlowdown: 4 } as const;
/** Any headline's title, the plain first screen's or the app's own. */
export const ANY_TITLE = CARD_TITLE;

/** One response as it crossed the wire: when its last byte came (ms from navigation start) and its size. */
export interface WireResponse {
  url: string;
  end: number;
  /** Received bytes, headers included (CDP's encodedDataLength). */
  bytes: number;
}

/** A main-thread task of the page: start and end, ms from navigation start. */
export interface Task {
  start: number;
  end: number;
}

export interface SlowPhoneRun {
  /** Navigation start to the first headline's text painted. */
  headline: number;
  /** Navigation start to the app's own first card shown with nothing covering it (the plain first screen gone). */
  takeover: number;
  /** The same, and the card menu's sheet defined (its code run): a tap on ⋮ opens it at once. */
  usable: number;
  /** Bytes that crossed the wire before the first headline was painted. */
  bytesBefore: number;
  /** Every response of the visit (up to the app usable, or the first headline for the hand-written page), in order. */
  wire: WireResponse[];
  /** The renderer's main-thread tasks up to the same moment, from a trace (the app's visits only). */
  tasks?: Task[];
}

/** Main-thread time from navigation start to `time`, ms. */
export const busyBy = (tasks: readonly Task[], time: number) =>
  tasks.reduce((total, task) => total + Math.max(0, Math.min(task.end, time) - Math.max(task.start, 0)), 0);

/** The tasks over 50 ms that began before `time`: each holds back a tap by up to its length. */
export const longTasksBy = (tasks: readonly Task[], time: number) =>
  tasks.filter((task) => task.start < time && task.end - task.start > 50).map((task) => task.end - task.start);

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { documentLoaderURL?: string; isOutermostMainFrame?: boolean } };
}

/**
 * The page's main-thread tasks from a Chromium trace ('toplevel', plus 'blink.user_timing' for the
 * navigation's start): the thread the navigation to `url` started on, its tasks in ms from that start.
 */
export function mainThreadTasks(trace: { traceEvents: TraceEvent[] }, url: string): Task[] {
  const start = trace.traceEvents.find(
    (event) => event.name === 'navigationStart' && event.args?.data?.isOutermostMainFrame && event.args.data.documentLoaderURL === url,
  );
  if (!start) throw new Error(`the trace has no navigation to ${url}`);
  return trace.traceEvents
    .filter((event) => event.name === 'ThreadControllerImpl::RunTask' && event.ph === 'X' && event.pid === start.pid && event.tid === start.tid)
    .map((event) => ({ start: (event.ts - start.ts) / 1000, end: (event.ts + (event.dur ?? 0) - start.ts) / 1000 }))
    .filter((task) => task.end > 0)
    .sort((a, b) => a.start - b.start);
}

/** The bytes of the responses complete by `time`. */
export const bytesBy = (wire: readonly WireResponse[], time: number) =>
  wire.filter((response) => response.end <= time).reduce((total, response) => total + response.bytes, 0);

/**
 * The least a first headline can take on the slow link: two round trips (the page, then its request) and
 * the time the received bytes take at the link's rate. Sending and the CPU are left out, so no page meets it.
 */
export function twoRoundTripBound(bytes: number): number {
  return 2 * SLOW_PHONE.latencyMs + (bytes * 8) / SLOW_PHONE.kbitPerSecond;
}

export async function slowDown(page: Page, offline = false): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  const throughput = (SLOW_PHONE.kbitPerSecond * 1000) / 8;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: SLOW_PHONE.latencyMs,
    downloadThroughput: throughput,
    uploadThroughput: throughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });
  return cdp;
}

/**
 * Records every response's size and end from the network's own events (Playwright's request sizes are read
 * after the fact, and would miss the last ones). Their clock is turned into the page's with the wall time
 * CDP gives each request; `read` takes the page's time origin.
 */
function recordWire(cdp: CDPSession): (page: Page) => Promise<WireResponse[]> {
  const urls = new Map<string, string>();
  const ended: { id: string; at: number; bytes: number }[] = [];
  /** Wall-clock ms minus CDP's monotonic ms. */
  let offset: number | undefined;
  cdp.on('Network.requestWillBeSent', (event) => {
    offset ??= event.wallTime * 1000 - event.timestamp * 1000;
    urls.set(event.requestId, event.request.url);
  });
  cdp.on('Network.loadingFinished', (event) => ended.push({ id: event.requestId, at: event.timestamp * 1000, bytes: event.encodedDataLength }));
  return async (page) => {
    const origin = await page.evaluate(() => performance.timeOrigin);
    return ended
      .map(({ id, at, bytes }) => ({ url: urls.get(id) ?? '', end: at + (offset ?? 0) - origin, bytes }))
      .sort((a, b) => a.end - b.end);
  };
}

/**
 * Waits for a figure the probe records, asking over CDP every 50 ms: Playwright's own waiting would put its
 * injected script (about 45 ms to compile at 4× CPU) and a check every frame on the page being timed.
 */
export async function probed(cdp: CDPSession, key: 'firstCard' | 'takeover' | 'usable', timeoutMs: number): Promise<number> {
  for (const started = Date.now(); Date.now() - started < timeoutMs; await new Promise((done) => setTimeout(done, 50))) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: `window.__bench?.state.${key}`, returnByValue: true });
    if (typeof result.value === 'number') return result.value;
  }
  throw new Error(`no ${key === 'firstCard' ? 'first headline' : key === 'takeover' ? 'takeover' : 'usable app'} within ${timeoutMs / 1000} s`);
}

/** Phone profile of the slow-link figures (a mid-range Android phone's screen). */
const SLOW_PHONE_VIEWPORT = { width: 412, height: 839 };

/** The app's first visit, or the hand-written page's (`BASELINE_TITLE`), which has no usable moment of its own. */
async function slowPhoneVisit(context: BrowserContext, url: string, title: string, offline = false): Promise<SlowPhoneRun> {
  const app = title !== BASELINE_TITLE;
  const config: ProbeConfig = { firstTitle: title, ...(app ? { usable: APP_USABLE } : {}) };
  const page = await probedPage(context, config);
  const cdp = await slowDown(page, offline);
  const wire = recordWire(cdp);
  const browser = context.browser()!;
  // Only what the main-thread figure needs: the top-level tasks cost the page little to record.
  if (app) await browser.startTracing(undefined, { categories: ['toplevel', 'blink.user_timing'] });
  let trace: Buffer | undefined;
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const headline = await probed(cdp, 'firstCard', 30_000);
    const usable = app ? await probed(cdp, 'usable', 60_000) : NaN;
    const takeover = app ? await probed(cdp, 'takeover', 1000) : NaN;
    if (app) trace = await browser.stopTracing();
    const end = app ? usable : headline;
    const responses = (await wire(page)).filter((response) => response.end <= end);
    const tasks = trace && mainThreadTasks(JSON.parse(trace.toString('utf8')), url).filter((task) => task.start < end);
    return { headline, takeover, usable, bytesBefore: bytesBy(responses, headline), wire: responses, tasks };
  } finally {
    if (app && !trace) await browser.stopTracing().catch(() => undefined);
  }
}

export const slowPhoneContext = (browser: Browser, serviceWorkers: 'block' | 'allow') =>
  browser.newContext({ viewport: SLOW_PHONE_VIEWPORT, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, locale: 'es-ES', serviceWorkers });

/** A first visit on the slow phone: cold cache, no service worker. */
export async function slowPhoneRun(browser: Browser, url: string, title: string): Promise<SlowPhoneRun> {
  const context = await slowPhoneContext(browser, 'block');
  try {
    return await slowPhoneVisit(context, url, title);
  } finally {
    await context.close();
  }
}

/**
 * A returning reader on the slow phone: a first visit on a fast link installed the service worker and
 * left its saved first page, then the same browser opens the app again on the slow link (or offline).
 */
export async function slowPhoneReturnRun(browser: Browser, url: string, offline: boolean): Promise<SlowPhoneRun> {
  const context = await slowPhoneContext(browser, 'allow');
  try {
    await installWorker(context, url);
    return await slowPhoneVisit(context, url, ANY_TITLE, offline);
  } finally {
    await context.close();
  }
}
