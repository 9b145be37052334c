// The first seconds through the gateway on a slow phone (400 ms, 400 kbit/s, CPU 4×): what a reader does on
// the plain first screen, before the app is there, is not undone when the app takes over, and a link to a
// category reads at once with nothing asked again.
import type { Page } from '@playwright/test';

import { PAGE_SIZE } from '../headlines-service/fixtures';
import {
  SLOW_PHONE_VIEWPORT,
  appTakesOver,
  atMoment,
  cardAtTop,
  documentRequests,
  expect,
  feedScreen,
  holdFramework,
  layoutShift,
  plainScreen,
  press,
  servicePage,
  slowPhone,
  test,
  titlesOf,
  watchLayoutShifts,
} from './fixtures';

test.use({ viewport: SLOW_PHONE_VIEWPORT });
// The app takes over some seconds into the visit on this link, later on a busy machine.
test.setTimeout(90_000);
const TAKEOVER = { timeout: 60_000 };

/** The gateway keeps a feed's page 1 once anyone has asked for it. */
async function warm(page: Page, query = 'country=us&page=1') {
  expect((await page.request.get(`/v2/top-headlines?${query}`)).ok()).toBe(true);
}

/**
 * Opens "Para ti" on the slow phone, its page cached, and waits until 2 s into the visit, the app not there yet:
 * the reader acts then. The framework's entry is held back until `soltar`, after the reader's act: on a busy
 * machine this test's own steps can take longer than the app does to come.
 */
async function twoSecondsIntoParaTi(page: Page) {
  await warm(page);
  const soltar = await holdFramework(page);
  await slowPhone(page);
  await page.goto('/', { waitUntil: 'commit' });
  const plain = plainScreen(page);
  await expect(plain.cards).toHaveCount(PAGE_SIZE);
  await atMoment(page, 2000);
  await expect(plain.root).toHaveCount(1);
  return { plain, soltar };
}

test('scrolled to card 8 at 2 s, card 8 is at the top once the app has taken over', async ({ page }) => {
  const { plain, soltar } = await twoSecondsIntoParaTi(page);
  // As a reader's swipe leaves it: card 8's top at the top of the list, a few pixels scrolled into it.
  await plain.content.evaluate((content) => {
    const card = content.querySelectorAll('.noticia')[7];
    content.scrollTop += card.getBoundingClientRect().top - content.getBoundingClientRect().top + 10;
  });
  soltar();

  await expect(plain.root).toHaveCount(0, TAKEOVER);
  const at = await cardAtTop(feedScreen(page, 'app-tab1').content);
  expect(at.index).toBe(7);
  expect(at.offset).toBeCloseTo(-10, 0);
});

test('the menu tapped on a plain card at 2 s opens that card\'s sheet once the app is there', async ({ page, request }) => {
  const articles = await servicePage(request, 1);
  const { plain, soltar } = await twoSecondsIntoParaTi(page);
  await press(plain.menu(1));
  soltar();

  await expect(plain.root).toHaveCount(0, TAKEOVER);
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Favorito' })).toBeVisible();
  await expect(sheet).toHaveCount(1);
  // The sheet is card 2's: its article becomes the favourite.
  await press(sheet.getByRole('button', { name: 'Favorito' }));
  await expect(page.getByText('Agregado a favorito')).toBeVisible();
  await press(page.getByRole('tab', { name: 'Favoritos' }));
  await expect(feedlessTitles(page)).toHaveText([articles[1].title!]);
});

const feedlessTitles = (page: Page) => page.locator('app-tab3').getByRole('heading', { level: 2 });

test('"Favoritos" tapped at 2 s shows at once, with no page load, and the app starts on it', async ({ page }) => {
  const documents = documentRequests(page);
  const { plain, soltar } = await twoSecondsIntoParaTi(page);
  // Timed and read in the page, from the tap to the frame that draws the screen: the app may take the plain
  // screen away soon after, so what it drew is read then, not looked for later.
  const drawn = await page.evaluateHandle(() => ({
    screen: new Promise<{ after: number; heading: string; text: string; shown: boolean }>((done) => {
      let tapped = NaN;
      addEventListener('click', (event) => (tapped = event.timeStamp), { capture: true, once: true });
      new MutationObserver((_, observer) => {
        const portada = document.querySelector('#portada');
        const empty = portada?.querySelector('.sin-favoritos');
        if (!portada || !empty) return;
        observer.disconnect();
        requestAnimationFrame(() =>
          done({
            after: performance.now() - tapped,
            heading: portada.querySelector('h1')?.textContent ?? '',
            text: empty.textContent ?? '',
            shown: empty.checkVisibility(),
          }),
        );
      }).observe(document, { subtree: true, childList: true });
    }),
  }));
  await press(plain.tab('Favoritos'));
  const screen = await drawn.evaluate((d) => d.screen);
  expect(screen.after).toBeLessThan(2000);
  expect(screen.shown).toBe(true);
  expect(screen.heading).toBe('Favoritos');
  expect(screen.text).toContain('No hay favoritos');
  expect(screen.text).toContain('Toca ⋮ en una noticia y elige Favorito');
  await expect(page).toHaveURL(/\/tabs\/tab3$/);
  soltar();

  await expect(plain.root).toHaveCount(0, TAKEOVER);
  await expect(page.locator('app-tab3').getByText('No hay favoritos')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Favoritos' })).toHaveAttribute('aria-selected', 'true');
  expect(documents).toHaveLength(1);
});

test('a link to a category holds its first headlines in the first response; the app asks nothing more for them', async ({
  page,
  request,
  headlineRequests,
}) => {
  const titles = titlesOf(await servicePage(request, 1, 'sports'));
  await warm(page, 'country=us&category=sports&page=1');
  await watchLayoutShifts(page);
  await slowPhone(page);
  const first = page.waitForResponse((response) => response.request().resourceType() === 'document');
  await page.goto('/tabs/tab2?categoria=sports', { waitUntil: 'commit' });
  const html = await (await first).text();
  expect(html).toContain('Encabezados</h1><a class="boton-buscar" href="/tabs/tab2/buscar?categoria=sports"');
  expect(html).toContain('</a></div><nav class="portada-categorias"');
  expect(html).toContain(titles[0].replaceAll("'", '&#39;'));
  const plain = plainScreen(page);
  await expect(plain.category('Sports')).toHaveAttribute('aria-current', 'true');

  await expect(plain.root).toHaveCount(0, TAKEOVER);
  const feed = await appTakesOver(page, PAGE_SIZE, 'app-tab2');
  expect(await feed.titles()).toEqual(titles);
  await expect(feed.root.getByRole('tab', { name: 'Sports', exact: true })).toHaveAttribute('aria-selected', 'true');
  expect(headlineRequests).toEqual([]);
  expect(await layoutShift(page)).toBe(0);
});
