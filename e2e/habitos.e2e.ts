// The platform's habits: back closes what is on top first, the selected tab tapped again goes to the top,
// and a toast keeps clear of an open sheet's buttons.
import type { Locator, Page, Route } from '@playwright/test';
// The types of Ionic's elements in the page (HTMLIonToastElement).
import type {} from '@ionic/core';

import { PAGE_SIZE } from '../headlines-service/fixtures';
import { appStarts, expect, feedScreen, isPage, listenFor, press, scrollTopOf, scrollToEnd, servicePage, startWithStored, test } from './fixtures';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const sheet = (page: Page) => page.locator('ion-action-sheet');

/** Opens a card's sheet and waits until it has slid in. */
async function openSheet(page: Page, card: Locator): Promise<void> {
  const presented = await listenFor(page, 'ionActionSheetDidPresent');
  await press(card.getByRole('button', { name: /^Más opciones/ }));
  await presented();
  await expect(sheet(page).getByRole('button', { name: 'Cancelar' })).toBeVisible();
}

/** "Para ti" reached from "Encabezados", so there is a screen to go back to. */
async function paraTiAfterEncabezados(page: Page) {
  await page.goto('/tabs/tab2');
  await appStarts(page);
  await expect(page.locator('app-tab2 app-noticia')).toHaveCount(PAGE_SIZE);
  await press(tab(page, 'Para ti'));
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  const feed = page.locator('app-tab1');
  await expect(feed.locator('app-noticia')).toHaveCount(PAGE_SIZE);
  return feed;
}

test.describe('back', () => {
  test('closes an open sheet and stays on the screen; the next back leaves it', async ({ page, pageErrors }) => {
    const feed = await paraTiAfterEncabezados(page);
    await openSheet(page, feed.locator('app-noticia').nth(2));
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(feed.locator('app-noticia')).toHaveCount(PAGE_SIZE);

    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await expect(page.locator('app-tab2 app-noticia').first()).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('closes a toast first, and a sheet closed by its own button leaves nothing behind for back to undo', async ({ page }) => {
    const feed = await paraTiAfterEncabezados(page);
    await openSheet(page, feed.locator('app-noticia').first());
    await press(sheet(page).getByRole('button', { name: 'Favorito', exact: true }));
    const toast = page.locator('ion-toast').filter({ hasText: 'Agregado a favorito' });
    await expect(toast).toBeVisible();
    await page.goBack();
    await expect(toast).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);

    await openSheet(page, feed.locator('app-noticia').nth(1));
    await press(sheet(page).getByRole('button', { name: 'Cancelar' }));
    await expect(sheet(page)).toHaveCount(0);
    // One back, and the reader is where they came from.
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
  });

  test('a tab tapped while the closed sheet\'s step back is still on its way (a busy phone) is taken, and back leads home', async ({ page }) => {
    const feed = await paraTiAfterEncabezados(page);
    await openSheet(page, feed.locator('app-noticia').first());
    // A phone whose main thread is busy reports that step long after the tap that closed the sheet.
    await page.evaluate(() => {
      const back = history.back.bind(history);
      history.back = () => void setTimeout(back, 600);
    });
    await press(sheet(page).getByRole('button', { name: 'Favorito', exact: true }));
    await press(tab(page, 'Favoritos'));
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    await expect(page.locator('app-tab3 app-noticia')).toHaveCount(1);
    // Still there once the step has arrived.
    await page.waitForTimeout(1000);
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    await expect(page.locator('app-tab3 app-noticia')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });
});

test('the selected tab tapped again takes its list back to the top, and keeps the category', async ({ page }) => {
  await page.goto('/');
  await appStarts(page);
  const feed = feedScreen(page, 'app-tab1');
  await expect(feed.cards).toHaveCount(PAGE_SIZE);
  await scrollToEnd(feed.content);
  await expect(feed.cards).toHaveCount(2 * PAGE_SIZE);
  expect(await scrollTopOf(feed.content)).toBeGreaterThan(0);
  await press(tab(page, 'Para ti'));
  await expect.poll(() => scrollTopOf(feed.content)).toBe(0);
  await expect(feed.cards).toHaveCount(2 * PAGE_SIZE);

  await page.goto('/tabs/tab2?categoria=sports');
  await appStarts(page);
  const headlines = feedScreen(page, 'app-tab2');
  await expect(headlines.cards).toHaveCount(PAGE_SIZE);
  await scrollToEnd(headlines.content);
  await expect.poll(() => scrollTopOf(headlines.content)).toBeGreaterThan(0);
  await press(tab(page, 'Encabezados'));
  await expect.poll(() => scrollTopOf(headlines.content)).toBe(0);
  await expect(page).toHaveURL(/\/tabs\/tab2\?categoria=sports$/);
  await expect(headlines.root.getByRole('tab', { name: 'Sports', exact: true })).toHaveAttribute('aria-selected', 'true');
});

/** The toast's box and the open sheet's buttons', each as drawn. */
const boxes = (page: Page, toast: Locator) =>
  Promise.all([
    toast.evaluate((el) => el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().toJSON() as DOMRect),
    sheet(page).locator('.action-sheet-group').first().evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect),
  ]);

/** The toast, once it has come in, is wholly above the sheet's buttons. */
async function expectClearOfSheet(page: Page, toast: Locator): Promise<void> {
  await expect(toast).toHaveJSProperty('presented', true);
  await expect.poll(async () => {
    const [toastBox, buttonsBox] = await boxes(page, toast);
    return toastBox.height > 0 && toastBox.y + toastBox.height <= buttonsBox.y;
  }).toBe(true);
}

test.describe('a toast showing when a sheet opens moves clear of its buttons, and both stay within reach', () => {
  // The toasts stay until the test is done with them: a loaded machine's steps could outlast their seconds.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() =>
      new MutationObserver((changes) => {
        for (const { addedNodes } of changes) {
          for (const node of addedNodes) if (node instanceof HTMLElement && node.localName === 'ion-toast') (node as HTMLIonToastElement).duration = 0;
        }
      }).observe(document, { childList: true, subtree: true }),
    );
  });

  test('on "Favoritos": "Borrado de favoritos" and its "Deshacer", then the next card\'s "Borrar Favorito"', async ({ page, request }) => {
    const [a, b, c] = await servicePage(request, 1);
    await startWithStored(page, JSON.stringify([a, b, c]), '/tabs/tab3');
    await appStarts(page);
    const cards = page.locator('app-tab3 app-noticia');
    // By their elements: while a sheet is open the screen behind it is hidden from assistive technology.
    const titles = () => page.locator('app-tab3 .noticia-title').allInnerTexts();
    await expect(cards).toHaveCount(3);
    await openSheet(page, cards.first());
    await press(sheet(page).getByRole('button', { name: 'Borrar Favorito' }));
    const toast = page.locator('ion-toast').filter({ hasText: 'Borrado de favoritos' });
    await expect(toast).toHaveJSProperty('presented', true);
    await expect(cards).toHaveCount(2);

    await openSheet(page, cards.first());
    await expectClearOfSheet(page, toast);
    await page.screenshot({ path: test.info().outputPath('aviso-sobre-hoja-favoritos.png') });
    // The undo, with the sheet still open, brings the first back; the sheet's own button then does its work.
    await press(toast.getByRole('button', { name: 'Deshacer' }));
    await expect.poll(titles).toEqual([a.title, b.title, c.title]);
    await press(sheet(page).getByRole('button', { name: 'Borrar Favorito' }));
    await expect(sheet(page)).toHaveCount(0);
    await expect.poll(titles).toEqual([a.title, c.title]);
  });

  test('on "Para ti": "Agregado a favorito", then the next card\'s "Favorito"', async ({ page }) => {
    await page.goto('/');
    await appStarts(page);
    const cards = page.locator('app-tab1 app-noticia');
    await expect(cards).toHaveCount(PAGE_SIZE);
    await openSheet(page, cards.nth(0));
    await press(sheet(page).getByRole('button', { name: 'Favorito', exact: true }));
    const toast = page.locator('ion-toast').filter({ hasText: 'Agregado a favorito' });
    await expect(toast).toHaveJSProperty('presented', true);
    // Alone, it sits at the bottom, above the tab bar.
    const [alone, tabBar] = await Promise.all([
      toast.evaluate((el) => el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().toJSON() as DOMRect),
      page.getByRole('tablist').boundingBox(),
    ]);
    expect(tabBar!.y - (alone.y + alone.height)).toBeLessThan(80);

    await openSheet(page, cards.nth(1));
    await expectClearOfSheet(page, toast);
    await page.screenshot({ path: test.info().outputPath('aviso-sobre-hoja-para-ti.png') });
    await press(sheet(page).getByRole('button', { name: 'Favorito', exact: true }));
    await expect(sheet(page)).toHaveCount(0);
    await expect(cards.nth(1).getByRole('img', { name: 'Guardado en favoritos' })).toBeVisible();
  });

  test('on "Favoritos": a toast that comes while the next card\'s sheet is open shows at the top', async ({ page, request }) => {
    const [a, b] = await servicePage(request, 1);
    // The copy of "Compartir" (no Web Share here) takes its time, as a browser asking for permission can.
    await page.addInitScript(() => {
      delete (Navigator.prototype as Partial<Navigator>).share;
      const soltado = new Promise<void>((done) => ((window as unknown as { __soltar: () => void }).__soltar = done));
      Object.defineProperty(Clipboard.prototype, 'writeText', { configurable: true, value: () => soltado });
    });
    await startWithStored(page, JSON.stringify([a, b]), '/tabs/tab3');
    await appStarts(page);
    const cards = page.locator('app-tab3 app-noticia');
    await expect(cards).toHaveCount(2);
    await openSheet(page, cards.first());
    await press(sheet(page).getByRole('button', { name: 'Compartir' }));
    await expect(sheet(page)).toHaveCount(0);
    await openSheet(page, cards.nth(1));
    await page.evaluate(() => (window as unknown as { __soltar: () => void }).__soltar());
    const toast = page.locator('ion-toast').filter({ hasText: 'Enlace copiado' });
    await expectClearOfSheet(page, toast);
    await press(sheet(page).getByRole('button', { name: 'Borrar Favorito' }));
    await expect(cards).toHaveCount(1);
  });
});

test('a toast that comes while a sheet is open shows at the top, clear of the sheet\'s buttons', async ({ page }) => {
  // Page 2 fails once a sheet is open, and its failure is told in a toast.
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route(
    (url) => isPage(url, 2),
    async (route: Route) => {
      await held;
      await route.fulfill({ status: 500, body: '{}', headers: { 'Access-Control-Allow-Origin': '*' } });
    },
  );
  await page.goto('/');
  await appStarts(page);
  const feed = page.locator('app-tab1');
  await expect(feed.locator('app-noticia')).toHaveCount(PAGE_SIZE);
  await scrollToEnd(feed.locator('ion-content'));
  await openSheet(page, feed.locator('app-noticia').last());
  const toastIn = await listenFor(page, 'ionToastDidPresent');
  release();

  const toast = page.locator('ion-toast').filter({ hasText: 'No se pudieron cargar las noticias' });
  await expect(toast).toBeVisible();
  // Once the toast has come in: its box and the buttons' group, each as drawn. Ionic marks an overlay
  // presented before its animation starts; the event comes once it is over.
  await expect(toast).toHaveJSProperty('presented', true);
  await toastIn();
  const message = toast.getByText('No se pudieron cargar las noticias');
  await expect.poll(async () => (await message.boundingBox())?.y).toBeLessThan(200);
  const [toastBox, buttonsBox] = await Promise.all([
    toast.evaluate((el) => el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().toJSON() as DOMRect),
    sheet(page).locator('.action-sheet-group').first().evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect),
  ]);
  expect(toastBox.y + toastBox.height).toBeLessThan(buttonsBox.y);
  await expect(sheet(page).getByRole('button', { name: 'Cancelar' })).toBeVisible();
});
