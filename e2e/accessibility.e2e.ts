/*
 * Runs axe over a table of screen states, then drives the tab bar by keyboard and measures the
 * action sheet's animations under each motion preference. Each state's reach brings the page to
 * the point to be judged, violations lists what axe found there minus the accepted accent, and the
 * test expects that list to be empty. The order counts: a state has to be settled before the
 * analysis, and what it holds back is let go only afterwards.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { Result } from 'axe-core';

import { PAGE_SIZE } from '../headlines-service/fixtures';
import { appStarts, blockFramework, expect, listenFor, plainScreen, press, scrollToEnd, servicePage, startWithStored, test } from './fixtures';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

/**
 * The accent on the dark background is 4.21:1, short of the 4.5:1 asked for small text, and it is kept on
 * purpose in three places: the card number, the selected tab and the selected category. Only that pair, on
 * those elements, is let through; any other finding fails.
 */
const ACCENT_ON_DARK = { fg: '#3880ff', bg: '#222428' };

/**
 * Gives one line per offending element, with the rule, the selector and the second line of axe's
 * summary, so a failed comparison with [] says what to look at. Accepted elements are dropped one
 * by one: a contrast rule found on three elements, one of them accepted, still gives two lines.
 */
async function violations(page: Page): Promise<string[]> {
  // The selected tab's label is recognised by its tab's id. evaluateAll also runs on an empty
  // match, so a page with no selected Ionic tab gives undefined here instead of waiting for one.
  const selectedTab = await page.locator('ion-tab-button.tab-selected').evaluateAll((tabs) => tabs[0]?.id);
  // Anchored at the end, so each pattern accepts the element itself and not something inside it: a
  // selector that goes on to a child after .text-primary is still reported.
  const accentElements = [
    /\.text-primary$/,
    new RegExp(`#${selectedTab} > ion-label$`),
    /\.segment-button-checked > ion-label$/,
    // The plain first screen's tab bar, drawn as the app's.
    /\.tab-selected > span$/,
  ];
  const isAcceptedAccent = (rule: Result, node: Result['nodes'][number]) => {
    const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
    // Rule, both colours and element must all match. A finding without colour data compares
    // undefined with the accent and stays reported. A target can nest arrays where shadow roots
    // are crossed, so it is flattened into one string before the patterns are tried.
    return (
      rule.id === 'color-contrast' &&
      data?.fgColor === ACCENT_ON_DARK.fg &&
      data.bgColor === ACCENT_ON_DARK.bg &&
      accentElements.some((element) => element.test(node.target.flat().join(' ')))
    );
  };

  const { violations: found } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return found.flatMap((rule) =>
    rule.nodes
      .filter((node) => !isAcceptedAccent(rule, node))
      .map((node) => `${rule.id}: ${node.target.flat().join(' ')} (${node.failureSummary?.split('\n')[1]?.trim() ?? ''})`),
  );
}

/** The first `count` articles of the feed, as "favoritos" stores them. */
async function favourites(request: APIRequestContext, count: number): Promise<string> {
  // Asked of the service when the test runs, so the stored articles are ones the feed itself
  // gives. A count above the page's length gives the whole page.
  return JSON.stringify((await servicePage(request, 1)).slice(0, count));
}

/**
 * Scoped to one screen's element: Ionic can keep a visited screen in the DOM, and its cards would
 * otherwise be counted too.
 */
const cards = (page: Page, screen: string) => page.locator(`${screen} app-noticia`);
const menuOf = (card: Locator) => card.getByRole('button', { name: /^Más opciones/ });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const heading = (page: Page, screen: string) => page.locator(screen).getByRole('heading', { level: 1 });

/**
 * Opens a screen and waits until the app shows what it has, in the plain first screen's place: a key
 * pressed before then goes to the plain screen's controls, which have no "Ir a las pestañas".
 */
async function open(page: Page, path: string, screen: string): Promise<void> {
  await page.goto(path);
  await appStarts(page);
  await expect(heading(page, screen)).toBeVisible();
  // The favourites screen lists what is stored, not a page of the feed, so no fixed count can be
  // waited for there.
  if (screen !== 'app-tab3') await expect(cards(page, screen)).toHaveCount(PAGE_SIZE);
}

/**
 * One condition of the page to be judged. reach must resolve only when that condition is on
 * screen, as the analysis starts right after it.
 */
interface State {
  name: string;
  /** Brings the page to the state; what it returns, if anything, is called once the check is done. */
  reach(page: Page, request: APIRequestContext): Promise<void | (() => void)>;
}

const states: State[] = [
  {
    name: 'the plain first screen, before the app arrives',
    reach: async (page) => {
      // Comes before the navigation, so the block is in place for the first request the page
      // makes.
      await blockFramework(page);
      await page.goto('/');
      await expect(plainScreen(page).cards).toHaveCount(PAGE_SIZE);
    },
  },
  {
    name: '"Para ti"',
    reach: async (page) => {
      await open(page, '/tabs/tab1', 'app-tab1');
    },
  },
  {
    name: '"Para ti" with page 2 loaded',
    reach: async (page) => {
      await open(page, '/tabs/tab1', 'app-tab1');
      await scrollToEnd(page.locator('app-tab1 ion-content'));
      // Page 2 joins the cards of page 1 instead of replacing them, hence twice PAGE_SIZE.
      await expect(cards(page, 'app-tab1')).toHaveCount(2 * PAGE_SIZE);
    },
  },
  {
    name: '"Para ti" while page 2 is on its way',
    reach: async (page) => {
      // A Promise runs its executor at once, so release is set as soon as the next statement is
      // done; the ! tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds page 2 alone: page 1 fills the screen as usual, and the loading text stays up for as
      // long as axe needs.
      await page.route(
        (url) => url.pathname.endsWith('/v2/top-headlines') && url.searchParams.get('page') === '2',
        async (route) => {
          await held;
          // The page may already be closing when the request is let go, and continue then rejects;
          // the catch keeps that from surfacing after the check.
          await route.continue().catch(() => undefined);
        },
      );
      await open(page, '/tabs/tab1', 'app-tab1');
      await scrollToEnd(page.locator('app-tab1 ion-content'));
      await expect(page.locator('app-tab1').getByText('Cargando data...')).toBeVisible();
      // Handed back instead of called: calling it here would let page 2 in and take the loading
      // text away before axe looks.
      return release;
    },
  },
  {
    name: '"Encabezados"',
    reach: async (page) => {
      await open(page, '/tabs/tab2', 'app-tab2');
    },
  },
  {
    name: '"Encabezados" on another category',
    reach: async (page) => {
      await open(page, '/tabs/tab2', 'app-tab2');
      const sports = page.getByRole('tab', { name: 'Sports', exact: true });
      // The segment button's inner element lets the host take the pointer.
      await press(page.locator('app-tab2 ion-segment-button').filter({ has: sports }));
      // Waited for before the cards, because the category shown until now has PAGE_SIZE cards as
      // well and the count alone could be met before the switch.
      await expect(page.locator('app-tab2').getByRole('tab', { name: 'Sports' })).toHaveAttribute('aria-selected', 'true');
      await expect(cards(page, 'app-tab2')).toHaveCount(PAGE_SIZE);
      // The tap's ripple tints the button for a moment; the colours are judged once it has faded.
      await expect(page.locator('app-tab2 ion-segment .ripple-effect')).toHaveCount(0);
    },
  },
  {
    name: '"Favoritos" empty',
    reach: async (page) => {
      await page.goto('/tabs/tab3');
      await appStarts(page);
      await expect(page.locator('app-tab3').getByText('No hay favoritos')).toBeVisible();
    },
  },
  {
    name: '"Favoritos" with two',
    reach: async (page, request) => {
      await startWithStored(page, await favourites(request, 2), '/tabs/tab3');
      await appStarts(page);
      await expect(cards(page, 'app-tab3')).toHaveCount(2);
    },
  },
  {
    name: 'the action sheet open',
    reach: async (page) => {
      await open(page, '/tabs/tab1', 'app-tab1');
      // Started but not awaited: the listener has to be there before the press, and awaiting it
      // here would wait for an event nothing has caused yet.
      const presented = page.evaluate(
        () => new Promise<void>((done) => document.addEventListener('ionActionSheetDidPresent', () => done(), { once: true })),
      );
      await press(menuOf(cards(page, 'app-tab1').first()));
      await presented;
    },
  },
  {
    name: 'a toast',
    reach: async (page) => {
      await open(page, '/tabs/tab1', 'app-tab1');
      await press(menuOf(cards(page, 'app-tab1').first()));
      await press(page.getByRole('button', { name: 'Favorito', exact: true }));
      // The sheet has to be gone first, so that axe judges the toast over the screen and not a
      // sheet halfway out.
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await expect(page.getByText('Agregado a favorito')).toBeVisible();
    },
  },
  {
    name: 'the failure panel',
    reach: async (page) => {
      // The CORS header lets the page read the 500 when the service is on another origin; without
      // it the browser would report a network failure instead of a status.
      await page.route(
        (url) => url.pathname.endsWith('/v2/top-headlines') && url.searchParams.get('page') === '1',
        (route) => route.fulfill({ status: 500, body: '{}', headers: { 'Access-Control-Allow-Origin': '*' } }),
      );
      // open is of no use here: it waits for a full page of cards, which this answer never brings.
      await page.goto('/tabs/tab1');
      await appStarts(page);
      await expect(page.locator('app-tab1').getByRole('button', { name: 'Reintentar' })).toBeVisible();
    },
  },
];

test.describe('axe finds nothing but the accepted accent', () => {
  for (const { name, reach } of states) {
    test(name, async ({ page, request }) => {
      const done = await reach(page, request);
      expect(await violations(page)).toEqual([]);
      // Only the state that holds page 2 returns something to call; for the others done is
      // undefined.
      done?.();
    });
  }
});

/**
 * In the order of the tab bar: the keyboard tests walk this list forwards with Tab and backwards
 * with Shift+Tab.
 */
const SCREENS = [
  { name: 'Para ti', path: '/tabs/tab1', screen: 'app-tab1' },
  { name: 'Encabezados', path: '/tabs/tab2', screen: 'app-tab2' },
  { name: 'Favoritos', path: '/tabs/tab3', screen: 'app-tab3' },
] as const;
const TAB_NAMES = SCREENS.map((s) => s.name);

test.describe('keyboard', () => {
  for (const { name, path, screen } of SCREENS) {
    test(`on "${name}", Tab reaches every tab through the first stop, and Shift+Tab from the top reaches them all`, async ({
      page,
    }) => {
      await open(page, path, screen);
      // The endless list comes before the tab bar: the first stop jumps over it.
      await page.keyboard.press('Tab');
      await expect(page.getByRole('button', { name: 'Ir a las pestañas' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('navigation')).toBeFocused();
      for (const tabName of TAB_NAMES) {
        await page.keyboard.press('Tab');
        await expect(tab(page, tabName)).toBeFocused();
      }

      // Opened anew to bring the focus back to the top. From there Shift+Tab wraps round to the
      // end of the page and meets the last tab first, so the names are reversed, on a copy because
      // reverse changes the array the other tests read.
      await open(page, path, screen);
      for (const tabName of [...TAB_NAMES].reverse()) {
        await page.keyboard.press('Shift+Tab');
        await expect(tab(page, tabName)).toBeFocused();
      }
    });
  }

  // Each key is used twice, and each tab is at least once the start and once the target.
  const switches = [
    { key: 'Enter', from: SCREENS[0], to: SCREENS[1] },
    { key: 'Space', from: SCREENS[1], to: SCREENS[2] },
    { key: 'Enter', from: SCREENS[2], to: SCREENS[0] },
    { key: 'Space', from: SCREENS[0], to: SCREENS[2] },
  ];
  for (const { key, from, to } of switches) {
    test(`${key} on "${to.name}" from "${from.name}" shows it, titles the window, and puts the focus on its heading`, async ({
      page,
    }) => {
      await open(page, from.path, from.screen);
      await tab(page, to.name).focus();
      await page.keyboard.press(key);
      await expect(page).toHaveURL(new RegExp(`${to.path}$`));
      await expect(heading(page, to.screen)).toBeFocused();
      await expect(page).toHaveTitle(`${to.name} · Talmar's News`);
      await expect(tab(page, to.name)).toHaveAttribute('aria-selected', 'true');
    });
  }

  test('removing the last favourite puts the focus on "No hay favoritos"', async ({ page, request }) => {
    await startWithStored(page, await favourites(request, 1), '/tabs/tab3');
    const favoritos = page.locator('app-tab3');
    await menuOf(cards(page, 'app-tab3').first()).focus();
    await page.keyboard.press('Enter');
    const remove = page.locator('ion-action-sheet').getByRole('button', { name: 'Borrar Favorito' });
    await expect(remove).toBeVisible();
    await remove.focus();
    await page.keyboard.press('Enter');
    // The button that opened the sheet is removed with its card, so the focus cannot go back to
    // it; the text of the empty list has to take it.
    await expect(favoritos.getByText('No hay favoritos', { exact: true })).toBeFocused();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  });
});

declare global {
  interface Window {
    __sheetAnimations?: number[];
  }
}

test.describe('reduced motion', () => {
  /** Ionic animates through the Web Animations API: notes how long each of the sheet's animations lasts. */
  const noteSheetAnimations = (page: Page) =>
    page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so animate is
      // wrapped before the app can call it.
      window.__sheetAnimations = [];
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, keyframes, options) {
        if (this.closest('ion-action-sheet')) {
          // The options may be a bare number of milliseconds or an object: 400 and { duration: 400
          // } both note 400, and no duration notes 0.
          window.__sheetAnimations!.push(typeof options === 'number' ? options : Number(options?.duration ?? 0));
        }
        return animate.call(this, keyframes, options);
      };
    });

  /** Opens the first card's sheet and gives how long each of the animations it opened with lasted. */
  async function openSheet(page: Page): Promise<number[]> {
    // Emptied just before the press, so the closing of an earlier sheet does not count towards
    // this opening.
    await page.evaluate(() => (window.__sheetAnimations = []));
    const presented = await listenFor(page, 'ionActionSheetDidPresent');
    await press(menuOf(cards(page, 'app-tab1').first()));
    await presented();
    return page.evaluate(() => window.__sheetAnimations!);
  }

  for (const [motion, animated] of [
    ['reduce', false],
    ['no-preference', true],
  ] as const) {
    test(`with ${motion}, the action sheet ${animated ? 'slides in' : 'opens with no animation'}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await noteSheetAnimations(page);
      await open(page, '/tabs/tab1', 'app-tab1');
      const durations = await openSheet(page);
      // Math.max of an empty list is -Infinity, so a sheet that never animated fails the first
      // branch. In the second, animations of 0 ms are let through, as they show no movement.
      if (animated) expect(Math.max(...durations)).toBeGreaterThan(100);
      else expect(durations.filter((duration) => duration > 0)).toEqual([]);
    });
  }

  test('a change of the preference while the app runs counts from the next sheet, either way', async ({ page }) => {
    await noteSheetAnimations(page);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await open(page, '/tabs/tab1', 'app-tab1');
    // The preference goes off and comes back on within one run of the app, so both directions of
    // the change are seen without a reload.
    for (const [motion, animated] of [
      ['no-preference', true],
      ['reduce', false],
      ['no-preference', true],
    ] as const) {
      await page.emulateMedia({ reducedMotion: motion });
      // The leading 0 makes an opening with no animations count as 0 ms instead of -Infinity,
      // which also keeps the failure message readable.
      const longest = Math.max(0, ...(await openSheet(page)));
      expect(longest > 100, `${motion}: the longest animation lasted ${longest} ms`).toBe(animated);
      await press(page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar' }));
      // The next round presses the same card's menu, so this sheet has to be out of the way first.
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    }
  });
});
