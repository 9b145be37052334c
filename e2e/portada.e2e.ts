// The first screen without the gateway: the page's first script asks for page 1 itself, draws it as plain
// cards before the framework has arrived, keeps it for the next visit, and hands it to the app.
import type { Page } from '@playwright/test';

import { PAGE_SIZE } from '../headlines-service/fixtures';
import {
  appStarts,
  appTakesOver,
  blockFramework,
  differentPixels,
  expect,
  holdFramework,
  holdRequests,
  isPage,
  json,
  layoutShift,
  openUnderWorker,
  plainScreen,
  requestedPages,
  savedFirstPages,
  scrollContentTo,
  scrollToEnd,
  servicePage,
  titlesOf,
  test,
  watchLayoutShifts,
} from './fixtures';

test('before the framework arrives, page 1 is drawn as plain cards from one request, and the app takes it over without a second one or a shift', async ({
  page,
  request,
  headlineRequests,
  pageErrors,
}) => {
  const titles = titlesOf(await servicePage(request, 1));
  await watchLayoutShifts(page);
  // The framework held back: what shows is the first script's work alone.
  const release = await holdFramework(page);
  await page.goto('/');
  const plain = plainScreen(page);
  await expect(plain.cards).toHaveCount(PAGE_SIZE);
  expect(await plain.titles()).toEqual(titles);
  await expect(plain.note).toBeHidden();
  expect(requestedPages(headlineRequests)).toEqual([1]);

  release();
  const feed = await appTakesOver(page);
  expect(await feed.titles()).toEqual(titles);
  expect(await layoutShift(page)).toBe(0);
  await scrollToEnd(feed.content);
  await expect(feed.cards).toHaveCount(2 * PAGE_SIZE);
  expect(requestedPages(headlineRequests)).toEqual([1, 2]);
  expect(pageErrors).toEqual([]);
});

for (const [screen, path, cards] of [
  ['"Para ti"', '/', PAGE_SIZE],
  ['"Encabezados"', '/tabs/tab2?categoria=health', PAGE_SIZE],
  ['"Favoritos" with none saved', '/tabs/tab3', 0],
] as const) {
  test(`the plain first screen of ${screen} looks like the app's: the same pixels, give or take a few`, async ({ page, browser }, testInfo) => {
    const use = testInfo.project.use;
    /** Each category button's box, and the colour of the selected one's text. */
    const bar: { boxes: string[]; selected: string }[] = [];
    const shot = async (plain: boolean) => {
      const context = await browser.newContext({ ...use, serviceWorkers: 'block', baseURL: use.baseURL });
      const tab = await context.newPage();
      if (plain) await blockFramework(tab);
      await tab.goto(path);
      if (plain) await expect(plainScreen(tab).cards).toHaveCount(cards);
      else await appStarts(tab);
      await expect(tab.locator(plain ? '#portada .noticia, #portada .sin-favoritos' : 'app-noticia, .sin-favoritos').first()).toBeVisible();
      // The pictures on screen drawn, the fade-ins over.
      await tab.waitForFunction(() => [...document.images].every((img) => img.complete || img.getBoundingClientRect().top > innerHeight));
      await tab.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
      );
      // The category bar's labels are laid out alike but antialiased a shade apart (the app's sit in shadow
      // roots): the bar is compared by its geometry, the rest by its pixels.
      const categorias = tab.locator(plain ? '#portada .portada-categorias' : 'app-tab2 ion-segment');
      if (await categorias.count()) {
        bar.push(
          await categorias.evaluate((nav) => {
            const buttons = [...nav.children] as HTMLElement[];
            const box = (button: HTMLElement) => {
              const { x, y, width, height } = button.getBoundingClientRect();
              return [x, y, width, height].map((n) => n.toFixed(1)).join(' ');
            };
            const selected = buttons.find((b) => b.matches('[aria-current], .segment-button-checked'));
            return { boxes: buttons.map(box), selected: selected ? getComputedStyle(selected).color : '' };
          }),
        );
      }
      const image = await tab.screenshot({ animations: 'disabled', mask: [categorias] });
      await context.close();
      return image;
    };
    const [plain, app] = [await shot(true), await shot(false)];
    expect(await differentPixels(page, plain, app)).toBeLessThan(0.002);
    if (bar.length) expect(bar[0]).toEqual(bar[1]);
    expect(bar).toHaveLength(path.startsWith('/tabs/tab2') ? 2 : 0);
  });
}

test('hostile article fields are drawn as text by the first script and by the app, and run nothing', async ({ page, pageErrors }) => {
  const title = '</script><img src=x onerror="window.pwned=1"> $& $1';
  const hostile = {
    status: 'ok',
    articles: [
      { source: { name: '<b>x</b>' }, title, description: '<script>window.pwned=1</script>', url: 'javascript:window.pwned=1', urlToImage: 'javascript:1' },
      { source: { name: 'Ok' }, title: 'Fine', description: null, url: 'https://news.example.com/a?b="c"', urlToImage: null },
    ],
  };
  await page.route((url) => isPage(url, 1), json(hostile));
  const unblock = await blockFramework(page);
  await page.goto('/');
  const plain = plainScreen(page);
  await expect(plain.cards).toHaveCount(2);
  expect(await plain.titles()).toEqual([title, 'Fine']);
  expect(await plain.root.locator('img, script, b').count()).toBe(0);
  // Only a web page becomes a link.
  expect(await plain.root.locator('a.noticia-link').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual([
    'https://news.example.com/a?b="c"',
  ]);

  await unblock();
  await page.reload();
  const feed = await appTakesOver(page, 2);
  expect(await feed.titles()).toEqual([title, 'Fine']);
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  expect(pageErrors).toEqual([]);
});

test.describe('a returning reader', () => {
  /** A first visit leaves page 1 saved for the next, here without a service worker: the first script keeps it. */
  async function visitOnce(page: Page) {
    await page.goto('/');
    await appTakesOver(page);
    await expect.poll(async () => (await savedFirstPages(page)).map((saved) => new URL(saved.url).search)).toEqual(['?country=us&page=1']);
  }

  test('fresh headlines wait behind "Nuevas noticias" while the reader reads the saved ones further down', async ({ page, request }) => {
    const saved = titlesOf(await servicePage(request, 1));
    await visitOnce(page);
    const fresh = (await servicePage(request, 2)).map((article) => ({ ...article, source: { name: 'Nueva' } }));
    const release = await holdRequests(page, (url) => isPage(url, 1), json({ status: 'ok', articles: fresh }));
    await page.reload();
    const plain = plainScreen(page);
    await expect(plain.note).toHaveText('Titulares guardados, actualizando…');
    const feed = await appTakesOver(page);
    expect(await feed.titles()).toEqual(saved);
    await expect(feed.root.getByText('Titulares guardados, actualizando…')).toBeVisible();

    await scrollContentTo(feed.content, 600);
    release();
    const prompt = feed.root.getByRole('button', { name: 'Nuevas noticias' });
    await expect(prompt).toBeVisible();
    // Nothing moved under the reader's eyes.
    expect(await feed.titles()).toEqual(saved);
    await prompt.click();
    await expect(feed.root.locator('.noticia-title').first()).toHaveText(fresh[0].title ?? '');
    await expect(prompt).toHaveCount(0);
    await expect(feed.root.getByText(/Titulares guardados/)).toHaveCount(0);
  });
});

test.describe('an installed app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('opened offline after a visit, shows the saved first page at once, marked as saved, and the app goes on with it', async ({
    page,
    context,
    request,
    pageErrors,
  }) => {
    // The worker registers once the app has settled, 30 s at most.
    test.setTimeout(90_000);
    const titles = titlesOf(await servicePage(request, 1));
    // Once the worker controls a page it has the app's files on the device.
    await openUnderWorker(page);
    await expect.poll(async () => (await savedFirstPages(page)).length).toBe(1);

    await context.setOffline(true);
    // The worker serves the framework from the device, past any route: what the plain screen showed before
    // the app took it away is kept as it changes.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        const screen = document.getElementById('portada');
        if (!screen) return;
        const note = screen.querySelector<HTMLElement>('#portada-nota');
        (window as unknown as { __plain: unknown }).__plain = {
          titles: [...screen.querySelectorAll('.noticia-title')].map((title) => title.textContent),
          note: note && !note.hidden ? note.textContent : null,
        };
      }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await page.reload();
    const feed = await appTakesOver(page);
    expect(await page.evaluate(() => (window as unknown as { __plain: unknown }).__plain)).toEqual({
      titles,
      note: 'Sin conexión: titulares guardados',
    });
    expect(await feed.titles()).toEqual(titles);
    await expect(feed.root.getByText('Sin conexión: titulares guardados')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});
