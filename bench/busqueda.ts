// A search on the slow phone through the gateway, beside a category's first page in the same visit: the
// reader opens "Encabezados", taps the second category (as taps.ts does) and, once its cards are in, opens
// "Buscar" and submits words with the keyboard's search key. Each is timed in the page, from the tap's or the key's event to the frame
// after the first new card is in, and read over CDP, as the taps are (Playwright's locators would compile
// its injected script in the page being timed).
import type { Browser, CDPSession } from '@playwright/test';

import { slowDown, slowPhoneContext } from './measure';

export interface SearchRun {
  /** The tap on a category to its first card painted, ms. */
  category: number;
  /** The keyboard's search key to the first result card painted, ms. */
  search: number;
}

/** Words some of the demo's entertainment articles hold, a new one each run: each search is a question the gateway has not had. */
const WORDS = ['season', 'filming', 'concert', 'headline', 'opening', 'weekend', 'streaming', 'premiere', 'orleans', 'austin'];

async function evaluate<T>(cdp: CDPSession, expression: string, awaitPromise = false): Promise<T> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise });
  if (exceptionDetails) throw new Error(`${expression.slice(0, 80)}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value as T;
}

async function until<T>(cdp: CDPSession, expression: string, timeoutMs: number): Promise<T> {
  for (const started = Date.now(); Date.now() - started < timeoutMs; await new Promise((done) => setTimeout(done, 50))) {
    const value = await evaluate<T>(cdp, expression);
    if (value) return value;
  }
  throw new Error(`not within ${timeoutMs} ms: ${expression.slice(0, 100)}`);
}

const centre = (element: string) =>
  `(() => { const r = (${element})?.getBoundingClientRect(); return r && r.width > 0 ? [r.x + r.width / 2, r.y + r.height / 2] : null; })()`;

/** How long the page waits for what was asked before the run fails. */
const WAIT_MS = 30_000;

/**
 * Times `act` in the page: from the first `event` (`click` or `keydown`) it raises to the frame after
 * `painted` (an expression) first holds.
 */
async function timed(cdp: CDPSession, event: 'click' | 'keydown', painted: string, act: () => Promise<void>): Promise<number> {
  await evaluate(
    cdp,
    `window.__busqueda = new Promise((done) => {
      let from;
      addEventListener(${JSON.stringify(event)}, (e) => (from ??= e.timeStamp), { capture: true, once: true });
      const look = () => (from !== undefined && (${painted}) ? requestAnimationFrame(() => done(performance.now() - from)) : requestAnimationFrame(look));
      requestAnimationFrame(look);
      setTimeout(() => done(NaN), ${WAIT_MS});
    }); undefined`,
  );
  await act();
  const ms = await evaluate<number | null>(cdp, 'window.__busqueda', true);
  // NaN comes back as null.
  if (ms === null) throw new Error(`nothing within ${WAIT_MS} ms after the ${event}: ${painted.slice(0, 100)}`);
  return ms;
}

export async function searchRun(browser: Browser, gatewayOrigin: string, run: number): Promise<SearchRun> {
  const context = await slowPhoneContext(browser, 'block');
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
    const cdp = await slowDown(page);
    const tap = async (element: string) => {
      const [x, y] = await until<[number, number]>(cdp, centre(element), 10_000);
      await page.touchscreen.tap(x, y);
    };
    await page.goto(`${gatewayOrigin}/tabs/tab2?categoria=business`, { waitUntil: 'commit' });
    // The app's own screen, the plain one gone.
    await until(cdp, `!document.getElementById('portada') && !!document.querySelector('app-tab2 app-noticia')`, 60_000);
    const before = await evaluate<string>(cdp, `document.querySelector('app-tab2 app-noticia .noticia-title').textContent`);
    // The list empties at the tap: the category's first card is the first one there again, another than before.
    const first = `document.querySelector('app-tab2 app-noticia .noticia-title')?.textContent`;
    const category = await timed(cdp, 'click', `![undefined, ${JSON.stringify(before)}].includes(${first})`, () =>
      tap(`document.querySelectorAll('app-tab2 ion-segment-button')[1]`),
    );

    await tap(`document.querySelector('app-tab2 .boton-buscar')`);
    await until(cdp, `document.activeElement?.matches('app-buscar ion-searchbar input')`, 30_000);
    await page.keyboard.insertText(WORDS[run % WORDS.length]);
    const search = await timed(cdp, 'keydown', `!!document.querySelector('app-buscar app-noticia .noticia-title')`, () => page.keyboard.press('Enter'));
    return { category, search };
  } finally {
    await context.close();
  }
}
