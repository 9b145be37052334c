// A reader's taps on the slow phone, and how long each took to answer: every interaction's event timing and
// INP as the web-vitals library reports it. The reader taps the first card's ⋮ every half second from the
// first headline until the app has taken over (the framework starting, the takeover), then, in the app, ⋮, "Favorito" in its
// sheet, the "Encabezados" tab and a category. Taps are CDP touch events at an element's centre, and the
// page is read over CDP: Playwright's locators would compile its injected script in the page being timed.
import type { Browser, CDPSession, Page } from '@playwright/test';

import { APP_USABLE, BASELINE_TITLE, CARD_TITLE, probed, probedPage, slowDown, slowPhoneContext } from './measure';

/** One tap and the interaction it started; `duration` null when it took under 16 ms (no entry is kept below that). */
export interface Tap {
  label: TapLabel;
  /** When the tap was sent, ms from navigation start. */
  at: number;
  duration: number | null;
  target?: string;
}

export type TapLabel = 'menu-plain' | 'menu' | 'favorito' | 'tab' | 'category';

export interface TapsRun {
  /** web-vitals' INP at the end of the visit (with fewer than 50 interactions, the slowest). */
  inp: number | null;
  inpTarget?: string;
  taps: Tap[];
  /** The first sheet on screen after the first ⋮ tap in the app (or the takeover, when a tap made before it opens it), ms. */
  sheetAfter: number | null;
  /** Why the reader could not go on, when they could not. */
  failed?: string;
}

interface ProbeEvent {
  id: number;
  name: string;
  start: number;
  duration: number;
  target: string;
}

async function evaluate<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
  if (exceptionDetails) throw new Error(`${expression.slice(0, 80)}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value as T;
}

/** Polls `expression` every 50 ms until it is truthy; null when `timeoutMs` passes first. */
async function until<T>(cdp: CDPSession, expression: string, timeoutMs: number): Promise<T | null> {
  for (const started = Date.now(); Date.now() - started < timeoutMs; await new Promise((done) => setTimeout(done, 50))) {
    const value = await evaluate<T>(cdp, expression);
    if (value) return value;
  }
  return null;
}

/** Polls `expression` (a point) until two reads 50 ms apart agree; null when `timeoutMs` passes first. */
async function settled(cdp: CDPSession, expression: string, timeoutMs: number): Promise<[number, number] | null> {
  let last: [number, number] | null = null;
  for (const started = Date.now(); Date.now() - started < timeoutMs; await new Promise((done) => setTimeout(done, 50))) {
    const now = await evaluate<[number, number] | null>(cdp, expression);
    if (now && last && now[0] === last[0] && now[1] === last[1]) return now;
    last = now;
  }
  return null;
}

/** The centre of the element `element` (a JavaScript expression) evaluates to, when it has a box. */
const centre = (element: string) =>
  `(() => { const el = ${element}; const r = el?.getBoundingClientRect(); return r && r.width > 0 ? [r.x + r.width / 2, r.y + r.height / 2] : null; })()`;

const STATE = 'window.__bench.state';
const sheetButton = (text: string) =>
  `[...document.querySelectorAll('ion-action-sheet .action-sheet-button')].find((b) => b.textContent.trim() === ${JSON.stringify(text)})`;
const firstTitleOf = (screen: string) => `document.querySelector('${screen} app-noticia ${CARD_TITLE}')?.textContent.trim()`;

/** The reader's visit; `url` is the app's start or the hand-written page (`baseline`), which answers ⋮ and a tab with nothing. */
export async function tapsRun(browser: Browser, url: string, baseline: boolean): Promise<TapsRun> {
  const context = await slowPhoneContext(browser, 'block');
  try {
    const page = await probedPage(context, {
      firstTitle: baseline ? BASELINE_TITLE : CARD_TITLE,
      events: true,
      ...(baseline ? {} : { usable: APP_USABLE }),
    });
    const cdp = await slowDown(page);
    await page.goto(url, { waitUntil: 'commit' });
    await probed(cdp, 'firstCard', 30_000);
    const taps: Omit<Tap, 'duration'>[] = [];
    const tap: Tapper = async (label, [x, y]) => {
      const at = await evaluate<number>(cdp, 'performance.now()');
      taps.push({ label, at });
      await page.touchscreen.tap(x, y);
      return at;
    };
    let sheetAfter: number | null = null;
    if (baseline) {
      await tap('menu-plain', (await until(cdp, centre("document.querySelector('article button')"), 5000))!);
      await tap('tab', (await until(cdp, centre("document.querySelector('nav a:nth-child(2)')"), 5000))!);
    } else {
      sheetAfter = await appTaps(page, cdp, tap, () => taps.map((made) => made.at));
    }
    // The last interaction's entry comes after its next paint, and web-vitals reports it when the page is idle.
    await new Promise((done) => setTimeout(done, 600));
    await until(cdp, `${STATE}.inp && ${STATE}.inp.value >= Math.max(0, ...${STATE}.events.map((e) => e.duration))`, 5000);
    const { events, inp } = await evaluate<{ events: ProbeEvent[]; inp?: { value: number; target: string } }>(cdp, STATE);
    return { inp: inp?.value ?? null, inpTarget: inp?.target, taps: withDurations(taps, events), sheetAfter };
  } finally {
    await context.close();
  }
}

type Tapper = (label: TapLabel, at: [number, number]) => Promise<number>;

async function appTaps(page: Page, cdp: CDPSession, tap: Tapper, tapTimes: () => number[]): Promise<number | null> {
  // The first card's ⋮ at the same place on the plain first screen and in the app: tapped until the app takes over.
  const menu = await until<[number, number]>(cdp, centre("document.querySelector('#portada .noticia-more, app-tab1 app-noticia .noticia-more')"), 10_000);
  if (!menu) throw new Error('no card menu on the first screen');
  let takeover: number | undefined;
  for (;;) {
    await page.waitForTimeout(500);
    takeover = await evaluate<number | undefined>(cdp, `${STATE}.takeover`);
    if (takeover !== undefined) break;
    await tap('menu-plain', menu);
  }
  // A tap before the takeover may open its sheet once the app is there; if none does, the app's ⋮ is tapped.
  // The sheet's delay counts from that tap, or from the takeover for a tap made before it.
  let shown = await until<number>(cdp, `${STATE}.sheets.presented[0]`, 2000);
  if (!shown) {
    await tap('menu', (await until(cdp, centre("document.querySelector('app-tab1 app-noticia .noticia-more')"), 5000))!);
    shown = await until<number>(cdp, `${STATE}.sheets.presented[0]`, 10_000);
    if (!shown) throw new Error('the card menu opened no sheet');
  }
  const sheetAfter = shown - Math.max(takeover, ...tapTimes().filter((at) => at < shown!));
  // Where the button is once the sheet has stopped rising: tapped while it slides in, the tap lands where the
  // button no longer is, the sheet stays open, and the tab tapped next lands on the sheet instead.
  const favorito = await settled(cdp, centre(sheetButton('Favorito')), 5000);
  if (!favorito) throw new Error('the sheet has no "Favorito"');
  await tap('favorito', favorito);
  if (!(await until(cdp, `${STATE}.sheets.dismissed.length > 0`, 5000))) throw new Error('"Favorito" did not close the sheet');
  await page.waitForTimeout(300);

  const tabAt = (await until<[number, number]>(cdp, centre(`document.querySelector('ion-tab-button[tab="tab2"]')`), 5000))!;
  if (process.env['BENCH_TAPS_DEBUG']) console.log('at the tab:', await evaluate(cdp, `(() => { const e = document.elementFromPoint(${tabAt[0]}, ${tabAt[1]}); return e?.outerHTML.slice(0, 120) + ' toasts ' + document.querySelectorAll('ion-toast').length; })()`));
  await tap('tab', tabAt);
  const before = await until<string>(cdp, firstTitleOf('app-tab2'), 15_000);
  if (!before) {
    const where = await evaluate<string>(cdp, `location.pathname + ' ' + !!document.querySelector('app-tab2') + ' ' + document.querySelectorAll('app-tab2 app-noticia').length + ' ' + document.querySelector('ion-action-sheet')?.outerHTML.slice(0, 80)`);
    throw new Error(`"Encabezados" showed no card (${where})`);
  }
  await tap('category', (await until(cdp, centre("document.querySelectorAll('app-tab2 ion-segment-button')[1]"), 5000))!);
  await until(cdp, `(${firstTitleOf('app-tab2')}) !== ${JSON.stringify(before)}`, 15_000);
  return sheetAfter;
}

/** Each tap's interaction: the slowest entry of the first interaction that started after it. */
export function withDurations(taps: readonly Omit<Tap, 'duration'>[], events: readonly ProbeEvent[]): Tap[] {
  const interactions = new Map<number, { start: number; duration: number; target: string }>();
  for (const event of events) {
    const known = interactions.get(event.id);
    if (!known) interactions.set(event.id, { start: event.start, duration: event.duration, target: event.target });
    else if (event.duration > known.duration) interactions.set(event.id, { ...known, duration: event.duration, target: event.target });
  }
  const ordered = [...interactions.values()].sort((a, b) => a.start - b.start);
  return taps.map((tap, index) => {
    const next = taps[index + 1]?.at ?? Infinity;
    const interaction = ordered.find((candidate) => candidate.start >= tap.at - 1 && candidate.start < next);
    return { ...tap, duration: interaction?.duration ?? null, target: interaction?.target };
  });
}
