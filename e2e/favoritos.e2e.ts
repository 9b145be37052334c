/*
 * Drives the favourites through the running app with Playwright: saving, removing, undoing, marks
 * on cards, sharing, unreadable stored data, two tabs and quick taps. The helpers at the top reach
 * a tab's cards and a card's menu, and read back what the page keeps in local storage. The tests
 * compare the screen with that storage, mostly by polling, since both may change a moment after a
 * tap. Many seed the storage before the app opens, and must wait for the app to start, again after
 * a reload, before they use its cards.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
// The types of Ionic's elements in the page (HTMLIonToastElement).
import type {} from '@ionic/core';

import { FAVORITOS_APARTE_KEY, FAVORITOS_EN_LA_WEB, WEB_PREFIX } from '../core/favoritos-claves';
import {
  appStarts,
  expect,
  holdFramework,
  layoutShift,
  plainScreen,
  press,
  servicePage,
  startWithStored,
  storeFavoritos,
  test,
  type WireArticle,
  watchLayoutShifts,
} from './fixtures';

/** Where an unreadable value is kept aside on the web. */
const ASIDE_KEY = WEB_PREFIX + FAVORITOS_APARTE_KEY;

declare global {
  interface Window {
    /**
     * Lives in the page, not in the test: a share case's install script creates it and its fake
     * share() fills it. It stays undefined in the cases that remove share().
     */
    __shared?: ShareData[];
  }
}

/**
 * Articles straight from the service, used both to seed the storage and as expected values, so no
 * title has to be written into a test.
 */
const firstPage = (request: APIRequestContext) => servicePage(request, 1);

/**
 * Everything is scoped to one tab's element, so cards of another tab that stays in the DOM are not
 * counted. The locators are lazy: one object made at the start of a test still finds the right
 * cards after removals and reloads.
 */
function tab(page: Page, n: 1 | 3) {
  const root = page.locator(`app-tab${n}`);
  return {
    root,
    // Counts from zero: card(2) is the third card.
    card: (index: number) => root.locator('app-noticia').nth(index),
    // Reads what is there now without waiting, so callers first wait for a card or hand this
    // function itself to expect.poll.
    titles: () => root.getByRole('heading', { level: 2 }).allInnerTexts(),
    empty: root.getByText('No hay favoritos', { exact: true }),
    marked: () => marked(root.locator('app-noticia')),
  };
}

/** Indices of the cards that show the saved mark. */
const marked = (cards: Locator) =>
  cards.evaluateAll((all) => all.flatMap((card, i) => (card.querySelector('[role="img"][aria-label="Guardado en favoritos"]') ? [i] : [])));

const goTo = (page: Page, name: 'Para ti' | 'Favoritos') => press(page.getByRole('tab', { name }));

/** Opens a card's menu and returns its button texts; `choose` then taps one and waits for the sheet to close. */
async function openMenu(page: Page, card: Locator) {
  // Needs the app started and no other sheet open, as the sheet is looked up in the whole page.
  await press(card.getByRole('button', { name: 'Más opciones' }));
  const sheet = page.locator('ion-action-sheet');
  // allInnerTexts() does not wait; without this the texts could be read before the buttons are
  // drawn.
  await expect(sheet.getByRole('button').last()).toBeVisible();
  const texts = await sheet.getByRole('button').allInnerTexts();
  const choose = async (text: string) => {
    // Exact, because a name matches as a substring otherwise: "Favorito" would also find "Borrar
    // Favorito".
    await press(sheet.getByRole('button', { name: text, exact: true }));
    // Only once the old sheet has left the DOM can the next openMenu be sure that the sheet it
    // finds is its own.
    await expect(sheet).toHaveCount(0);
  };
  return { texts, choose };
}

const storedText = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Null means nothing was ever stored under the key, [] that an empty list was. Text that is not
 * JSON makes it throw; storedText reads that as it is.
 */
const storedTitles = (page: Page) =>
  page.evaluate((key) => {
    const value = localStorage.getItem(key);
    return value === null ? null : (JSON.parse(value) as WireArticle[]).map((a) => a.title);
  }, FAVORITOS_EN_LA_WEB);

/** On "Para ti", saves the first card into an empty list and waits until it is stored; gives its title. */
async function saveFirstOfParaTi(page: Page): Promise<string> {
  await goTo(page, 'Para ti');
  const paraTi = tab(page, 1);
  await expect(paraTi.card(0)).toBeVisible();
  const [title] = await paraTi.titles();
  await (await openMenu(page, paraTi.card(0))).choose('Favorito');
  // The whole list must be this one title, so this also shows that an unreadable value stored
  // before has been replaced, not added to.
  await expect.poll(() => storedTitles(page)).toEqual([title]);
  return title;
}

test('saves from "Para ti", shows the newest first on "Favoritos", and keeps them across a reload', async ({ page, pageErrors }) => {
  await page.goto('/tabs/tab1');
  await appStarts(page);
  const paraTi = tab(page, 1);
  const favoritos = tab(page, 3);
  // The fifth card being there means that indices 2 and 4 both exist when the titles are read
  // below.
  await expect(paraTi.card(4)).toBeVisible();
  const [third, fifth] = [(await paraTi.titles())[2], (await paraTi.titles())[4]];

  const menu = await openMenu(page, paraTi.card(2));
  expect(menu.texts).toEqual(['Compartir', 'Favorito', 'Cancelar']);
  await menu.choose('Favorito');
  const toast = page.getByText('Agregado a favorito', { exact: true });
  await expect(toast).toBeVisible();
  // Shown at the bottom, just above the tab bar, which stays uncovered.
  const [toastBox, tabBarBox] = await Promise.all([toast.boundingBox(), page.getByRole('tablist').boundingBox()]);
  // The toast's bottom edge may pass the bar's top by 1 px at most, for rounding, and must be less
  // than 80 px above it. With the bar's top at 600, the bottom edge has to lie above 520 and at or
  // before 601.
  expect(toastBox!.y + toastBox!.height).toBeLessThanOrEqual(tabBarBox!.y + 1);
  expect(tabBarBox!.y - (toastBox!.y + toastBox!.height)).toBeLessThan(80);

  await goTo(page, 'Favoritos');
  await expect.poll(favoritos.titles).toEqual([third]);
  await expect(favoritos.card(0)).toContainText('1.');
  const favMenu = await openMenu(page, favoritos.card(0));
  expect(favMenu.texts).toEqual(['Compartir', 'Borrar Favorito', 'Cancelar']);
  // Cancelling must leave the favourite alone: the third article is still expected in the list
  // further down.
  await favMenu.choose('Cancelar');

  await goTo(page, 'Para ti');
  // Saved second but lower in the feed, so [fifth, third] can only come from the order of saving,
  // not from the feed's order.
  await (await openMenu(page, paraTi.card(4))).choose('Favorito');
  await goTo(page, 'Favoritos');
  await expect.poll(favoritos.titles).toEqual([fifth, third]);
  await expect.poll(() => storedTitles(page)).toEqual([fifth, third]);

  // The cards shown after this can only come from what was stored.
  await page.reload();
  await appStarts(page);
  await expect.poll(favoritos.titles).toEqual([fifth, third]);
  expect(pageErrors).toEqual([]);
});

test('"Borrar Favorito" removes the card at once, and removing the last brings back "No hay favoritos"', async ({
  page,
  request,
  headlineRequests,
}) => {
  const [a, b, c] = await firstPage(request);
  await startWithStored(page, JSON.stringify([a, b, c]), '/tabs/tab3');
  await appStarts(page);
  const favoritos = tab(page, 3);
  // Looked up by position at each use: after a removal, the same index may be another article's
  // button.
  const menuButton = (index: number) => favoritos.card(index).getByRole('button', { name: 'Más opciones' });
  await expect.poll(favoritos.titles).toEqual([a.title, b.title, c.title]);
  await expect(favoritos.empty).toHaveCount(0);
  // Opening on "Favoritos" asks the headlines service for nothing.
  expect(headlineRequests).toEqual([]);

  // Focus moves to a neighbouring card's menu, not back to the top of the page: the one before the last...
  await (await openMenu(page, favoritos.card(2))).choose('Borrar Favorito');
  // Removing index 2 of [a, b, c] leaves no card at that index, so focus goes to index 1, which is
  // b.
  await expect.poll(favoritos.titles).toEqual([a.title, b.title]);
  await expect(menuButton(1)).toBeFocused();
  // ...and otherwise the one that takes the removed card's place.
  await (await openMenu(page, favoritos.card(0))).choose('Borrar Favorito');
  // The toast of the removal before may still be showing; without first(), two matches would fail
  // the check.
  await expect(page.getByText('Borrado de favoritos', { exact: true }).first()).toBeVisible();
  await expect.poll(favoritos.titles).toEqual([b.title]);
  // Here index 0 of [a, b] went, b moved up into it, and b's button takes the focus.
  await expect(menuButton(0)).toBeFocused();

  await (await openMenu(page, favoritos.card(0))).choose('Borrar Favorito');
  await expect(favoritos.empty).toBeVisible();
  await expect(favoritos.root.getByText('Toca ⋮ en una noticia y elige Favorito', { exact: true })).toBeVisible();
  await expect(favoritos.root.locator('app-noticia')).toHaveCount(0);
  // An empty list is stored; the key is not deleted, which would give null.
  expect(await storedTitles(page)).toEqual([]);
});

test('"Deshacer" in the removal\'s toast puts the favourite back where it was, and stores it there', async ({ page, request }) => {
  const [a, b, c] = await firstPage(request);
  await startWithStored(page, JSON.stringify([a, b, c]), '/tabs/tab3');
  await appStarts(page);
  const favoritos = tab(page, 3);
  await expect.poll(favoritos.titles).toEqual([a.title, b.title, c.title]);

  // The middle one, so that putting it back at either end would give a different order and fail.
  await (await openMenu(page, favoritos.card(1))).choose('Borrar Favorito');
  await expect.poll(favoritos.titles).toEqual([a.title, c.title]);
  const toast = page.locator('ion-toast').filter({ hasText: 'Borrado de favoritos' });
  await expect(toast).toBeVisible();
  // Long enough to reach its button.
  expect(await toast.evaluate((el: HTMLIonToastElement) => el.duration)).toBeGreaterThanOrEqual(4000);
  // Waits until the removal itself is stored. Otherwise the check after "Deshacer" could pass on
  // the old value, with nothing written back.
  await expect.poll(() => storedTitles(page)).toEqual([a.title, c.title]);
  await press(toast.getByRole('button', { name: 'Deshacer' }));
  await expect(toast).toHaveCount(0);
  await expect.poll(favoritos.titles).toEqual([a.title, b.title, c.title]);
  await expect.poll(() => storedTitles(page)).toEqual([a.title, b.title, c.title]);
  await page.reload();
  await appStarts(page);
  await expect.poll(favoritos.titles).toEqual([a.title, b.title, c.title]);
});

test('a favourite\'s card is marked as saved on every screen, and the mark goes with the favourite', async ({ page }) => {
  await page.goto('/tabs/tab1');
  await appStarts(page);
  const paraTi = tab(page, 1);
  await expect(paraTi.card(4)).toBeVisible();
  expect(await paraTi.marked()).toEqual([]);

  await (await openMenu(page, paraTi.card(3))).choose('Favorito');
  // Indices, not a count: the mark must be on the fourth card and on no other.
  await expect.poll(paraTi.marked).toEqual([3]);
  await expect(paraTi.card(3).getByRole('img', { name: 'Guardado en favoritos' })).toBeVisible();
  await goTo(page, 'Favoritos');
  await expect.poll(tab(page, 3).marked).toEqual([0]);

  await (await openMenu(page, tab(page, 3).card(0))).choose('Borrar Favorito');
  // No reload in between: the feed's cards, drawn earlier, must drop the mark by themselves.
  await goTo(page, 'Para ti');
  await expect.poll(paraTi.marked).toEqual([]);
});

test('a returning reader sees the mark on the plain first screen already, and the app\'s cards keep it without a shift', async ({
  page,
  request,
}) => {
  const articles = await firstPage(request);
  // Set up before the page is opened, so that shifts during the load count too.
  await watchLayoutShifts(page);
  // Stored before the app's scripts are held back.
  await storeFavoritos(page, JSON.stringify([articles[1], articles[6]]));
  const release = await holdFramework(page);
  await page.goto('/');
  const plain = plainScreen(page);
  await expect(plain.cards.nth(1).getByRole('img', { name: 'Guardado en favoritos' })).toBeVisible();
  // The same function reads the plain cards and, below, the app's. The indices match the stored
  // articles[1] and articles[6].
  expect(await marked(plain.cards)).toEqual([1, 6]);

  release();
  // Once the plain screen is gone, the marks read next are those of the app's own cards.
  await expect(plain.root).toHaveCount(0);
  await expect.poll(tab(page, 1).marked).toEqual([1, 6]);
  expect(await layoutShift(page)).toBe(0);
});

/**
 * Each install function is sent to the page as source text, so it can use only what exists there
 * and no variable of this module.
 */
const shareCases = [
  {
    name: 'with the Web Share API, shares title, description and url',
    install: () => {
      window.__shared = [];
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // Records the data before answering, so the test can compare exactly what the app passed.
        value: (data: ShareData) => (window.__shared!.push(data), Promise.resolve()),
      });
    },
    shared: (a: WireArticle) => [{ title: a.title, text: a.description, url: a.url }],
    logged: 'Successful share',
  },
  {
    name: 'when the share is cancelled, logs the error',
    install: () => {
      window.__shared = [];
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // Records the same data but rejects as a browser does when the reader closes the share
        // dialog.
        value: (data: ShareData) => (window.__shared!.push(data), Promise.reject(new DOMException('Share canceled', 'AbortError'))),
      });
    },
    shared: (a: WireArticle) => [{ title: a.title, text: a.description, url: a.url }],
    logged: 'Error sharing',
  },
  {
    name: 'without the Web Share API, writes the console message and copies the link, saying so',
    install: () => {
      // Removed from the prototype, where browsers define it, so that the navigator object no
      // longer has it at all.
      delete (Navigator.prototype as Partial<Navigator>).share;
    },
    clipboard: true,
    shared: () => undefined,
    logged: 'No se pudo compartir porque no se soporta',
    copied: (a: WireArticle) => a.url,
  },
  {
    name: 'without the Web Share API and the clipboard, only writes the console message',
    install: () => {
      delete (Navigator.prototype as Partial<Navigator>).share;
      // A getter, as clipboard is an accessor on the prototype; the app then finds undefined
      // there.
      Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => undefined });
    },
    shared: () => undefined,
    logged: 'No se pudo compartir porque no se soporta',
  },
];

for (const { name, install, clipboard, shared, logged, copied } of shareCases) {
  test(`"Compartir" ${name}`, async ({ page, context, request, consoleMessages, pageErrors }) => {
    const [first] = await firstPage(request);
    // Reading the clipboard back at the end of the test needs permission as well as the app's
    // writing to it.
    if (clipboard) await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Before goto, so the app's scripts already find the replaced navigator when they run.
    await page.addInitScript(install);
    await page.goto('/tabs/tab1');
    await appStarts(page);
    const paraTi = tab(page, 1);

    await (await openMenu(page, paraTi.card(0))).choose('Compartir');
    // Drops whatever was logged before the tap. Until "Share clicked" arrives, indexOf gives -1
    // and slice(-1) leaves at most one message, which cannot equal the two expected, so polling
    // goes on.
    await expect.poll(() => consoleMessages.slice(consoleMessages.indexOf('Share clicked'))).toEqual([
      'Share clicked',
      expect.stringMatching(new RegExp(`^${logged}`)),
    ]);
    // Equal to a list of one, so share() was called once; undefined where the case installs no
    // fake.
    expect(await page.evaluate(() => window.__shared)).toEqual(shared(first));
    if (copied) {
      // The only thing on screen is the toast; the feed is still there.
      await expect(page.locator('ion-toast').getByText('Enlace copiado', { exact: true })).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copied(first));
    } else {
      // Nothing shows on screen: no toast, and the feed is still there.
      await page.waitForTimeout(300);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    }
    await expect(paraTi.card(0)).toBeVisible();
    // Checked again at the end: nothing more was logged while the toast was looked for.
    expect(consoleMessages.slice(consoleMessages.indexOf('Share clicked'))).toHaveLength(2);
    expect(pageErrors).toEqual([]);
  });
}

test('a corrupted value too large to copy beside itself is kept in the browser\'s database, and saving goes on', async ({ page, pageErrors }) => {
  // 3 M characters: a second copy in local storage would pass its quota.
  const corrupted = `[{"title":"${'x'.repeat(3_000_000)}`;
  await startWithStored(page, corrupted, '/tabs/tab3');
  await expect(page.getByText('No se pudieron leer los favoritos guardados: se guardaron aparte', { exact: true })).toBeVisible();
  // Gives the lengths, which spares carrying millions of characters out of the page. The one
  // expected is 3,000,011: eleven characters of opening JSON and the 3,000,000 that follow.
  const kept = () =>
    page.evaluate(
      () =>
        new Promise<number[]>((done, fail) => {
          // Without a version number, an existing database opens at the version it has, so this
          // does not depend on the app's number.
          const open = indexedDB.open('noticias');
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const all = open.result.transaction('favoritos-dañados').objectStore('favoritos-dañados').getAll();
            all.onsuccess = () => done((all.result as string[]).map((text) => text.length));
          };
        }),
    );
  await expect.poll(kept).toEqual([corrupted.length]);

  await saveFirstOfParaTi(page);
  // Still one record of the same length: the save neither removed the kept value nor set another
  // aside.
  expect(await kept()).toEqual([corrupted.length]);
  expect(pageErrors).toEqual([]);
});

test('a corrupted stored value is kept aside as it is and the user told; the next save starts a new list', async ({
  page,
  consoleMessages,
  pageErrors,
}) => {
  const corrupted = '[{"title":"half a record"';
  await startWithStored(page, corrupted, '/tabs/tab3');
  const favoritos = tab(page, 3);
  await expect(favoritos.empty).toBeVisible();
  await expect(page.getByText('No se pudieron leer los favoritos guardados: se guardaron aparte', { exact: true })).toBeVisible();
  await expect.poll(() => storedText(page, ASIDE_KEY)).toBe(corrupted);
  // Keeping a copy aside does not touch the original, which stays under its key until the next
  // save.
  expect(await storedText(page, FAVORITOS_EN_LA_WEB)).toBe(corrupted);
  expect(consoleMessages.some((m) => m.startsWith('No se cargan los favoritos guardados'))).toBe(true);
  // The reader's stored text must not leak into the console with the message about it.
  expect(consoleMessages.filter((m) => m.includes('half a record'))).toEqual([]);

  const title = await saveFirstOfParaTi(page);
  // The save replaces the list only; the copy kept aside has to survive it.
  expect(await storedText(page, ASIDE_KEY)).toBe(corrupted);
  await goTo(page, 'Favoritos');
  await expect.poll(favoritos.titles).toEqual([title]);
  expect(pageErrors).toEqual([]);
});

test('two tabs saving in turn keep every favourite: both show them all at once, and so does a reload', async ({
  page,
  context,
  pageErrors,
}) => {
  // A page of the same context shares its local storage, as two tabs of one browser do.
  const other = await context.newPage();
  // This page is opened by the test itself, so its errors are added by hand to the list checked at
  // the end.
  other.on('pageerror', (error) => pageErrors.push(error));
  const tabs = [page, other, page, other];
  // Both are open before anything is saved, so each starts with an empty list. A tab that stored
  // its own old list plus one would lose what the other had saved.
  await Promise.all([page.goto('/tabs/tab1'), other.goto('/tabs/tab1')]);
  await Promise.all([appStarts(page), appStarts(other)]);

  const saved: string[] = [];
  for (const [n, current] of tabs.entries()) {
    const paraTi = tab(current, 1);
    await expect(paraTi.card(n)).toBeVisible();
    // Turn n saves card n, so no article is saved twice. After the four turns, saved holds the
    // titles of cards 3, 2, 1 and 0, newest first.
    saved.unshift((await paraTi.titles())[n]);
    await (await openMenu(current, paraTi.card(n))).choose('Favorito');
    // The next tab's turn starts only when this save is stored: the test is about turns, not
    // simultaneous writes.
    await expect.poll(() => storedTitles(current)).toEqual(saved);
  }

  for (const current of [page, other]) {
    await goTo(current, 'Favoritos');
    // Neither tab has been reloaded yet, so each must have taken in the other's saves while open.
    await expect.poll(tab(current, 3).titles).toEqual(saved);
  }
  await other.reload();
  await appStarts(other);
  await expect.poll(tab(other, 3).titles).toEqual(saved);
  expect(pageErrors).toEqual([]);
});

test("five quick taps on a card's menu button open one action sheet", async ({ page, pageErrors }) => {
  await page.goto('/tabs/tab1');
  await appStarts(page);
  const card = tab(page, 1).card(0);
  const button = card.getByRole('button', { name: 'Más opciones' });
  await expect(button).toBeVisible();
  // All five arrive before the sheet is drawn, as quick taps do.
  await button.evaluate((element: HTMLElement) => {
    // All within one call in the page, so the browser cannot draw or handle other events between
    // the clicks.
    for (let i = 0; i < 5; i++) element.click();
  });
  const sheets = page.locator('ion-action-sheet');
  // Waits for a sheet that is fully drawn before counting them.
  await expect(sheets.getByRole('button').last()).toBeVisible();
  await expect(sheets).toHaveCount(1);
  await press(sheets.getByRole('button', { name: 'Cancelar', exact: true }));
  await expect(sheets).toHaveCount(0);

  // Once it is closed, the button opens it again.
  const menu = await openMenu(page, card);
  // Shows that ignoring the extra taps ends with the sheet: the button is not left dead.
  expect(menu.texts).toEqual(['Compartir', 'Favorito', 'Cancelar']);
  await menu.choose('Cancelar');
  expect(pageErrors).toEqual([]);
});
