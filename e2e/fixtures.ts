import { type Locator, type Page, test as base } from '@playwright/test';

export { expect } from '@playwright/test';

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

/** Taps on touch projects and clicks elsewhere. */
export async function press(target: Locator): Promise<void> {
  await (test.info().project.use.hasTouch ? target.tap() : target.click());
}

/** Where the web build keeps the favourites (Capacitor's Preferences on localStorage). */
export const STORED_KEY = 'CapacitorStorage.favoritos';

/**
 * Stores `value` under "favoritos" and starts the app on `path`. The value is written from a page of the
 * app's origin that runs no app: a running app could read it first, and its start is what is under test.
 */
export async function startWithStored(page: Page, value: string, path: string): Promise<void> {
  await page.goto('/favicon.ico');
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [STORED_KEY, value]);
  await page.goto(path);
}
