// The app while it stays open: its times move, new headlines are offered, the place is kept when the screen
// turns, pictures come back with the connection, and the keyboard scrolls the list from the start.
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import type { AddressInfo } from 'node:net';

import { generateHeadlines } from '../headlines-service/data';
import { headlinesApiKey, headlinesPort } from '../core/demo-defaults';
import { PAGE_SIZE } from '../headlines-service/fixtures';
import { createHeadlinesServer } from '../headlines-service/server';
import { VIGILANCIA_MS } from '../src/app/feed/vigilancia';
import { E2E_GATEWAY_OUT } from './builds';
import {
  type WireArticle,
  appTakesOver,
  cardAtTop,
  expect,
  isPage,
  press,
  scrollContentTo,
  scrollToEnd,
  scrollTopOf,
  servicePage,
  test as base,
  titlesOf,
} from './fixtures';
import { silentGateway } from '../tools/silent-gateway';

const MINUTE = 60_000;

/** A demo service and a gateway of the test's own: what it publishes reaches no other test. */
interface Servicio {
  /** The gateway's address, which serves the app built for it. */
  readonly origin: string;
  /** Puts `count` new articles at the head of "Para ti", as news comes in; gives them. */
  publicar(request: APIRequestContext, count: number): Promise<WireArticle[]>;
  /** Moves the gateway's clock on, so what it keeps grows old as the page's time moves. */
  adelantar(ms: number): void;
}

const test = base.extend<{ servicio: Servicio }>({
  servicio: async ({}, use) => {
    const key = headlinesApiKey();
    // Its pictures are the shared service's, which the build's policy admits.
    const demo = createHeadlinesServer({ apiKey: key, data: generateHeadlines(), log: () => undefined, picturesOrigin: `http://127.0.0.1:${headlinesPort()}` });
    await new Promise<void>((done) => demo.listen(0, '127.0.0.1', done));
    const url = `http://127.0.0.1:${(demo.address() as AddressInfo).port}`;
    let adelanto = 0;
    const { app: gateway, origin } = await silentGateway({ root: E2E_GATEWAY_OUT, upstreamUrl: `${url}/v2`, upstreamKey: key, now: () => Date.now() + adelanto });
    await use({
      origin,
      publicar: async (request, count) => {
        const answer = await request.post(`${url}/demo/publish?count=${count}`, { headers: { 'X-Api-key': key } });
        expect(answer.status()).toBe(201);
        return ((await answer.json()) as { articles: WireArticle[] }).articles;
      },
      adelantar: (ms) => void (adelanto += ms),
    });
    await gateway.close();
    demo.closeAllConnections();
    await new Promise((done) => demo.close(done));
  },
});

/** What the page tells of itself being on screen, as a browser does when its tab is hidden or shown again. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

const firstTime = (cards: Locator) => cards.first().locator('time').innerText();

test('the cards\' times move once a minute while the app is visible, and stand still while it is hidden', async ({ page, request }) => {
  const [first] = (await servicePage(request, 1)) as (WireArticle & { publishedAt: string })[];
  await page.clock.install({ time: Date.parse(first.publishedAt) + 4 * MINUTE + 10_000 });
  await page.goto('/');
  const feed = await appTakesOver(page);
  await expect.poll(() => firstTime(feed.cards)).toBe('hace 4 min');

  await page.clock.fastForward(MINUTE);
  await expect.poll(() => firstTime(feed.cards)).toBe('hace 5 min');
  await page.clock.fastForward(65 * MINUTE);
  await expect.poll(() => firstTime(feed.cards)).toBe('hace 1 h');

  await setVisibility(page, 'hidden');
  await page.clock.fastForward(60 * MINUTE);
  await page.waitForTimeout(300);
  expect(await firstTime(feed.cards)).toBe('hace 1 h');
  await setVisibility(page, 'visible');
  await expect.poll(() => firstTime(feed.cards)).toBe('hace 2 h');
});

for (const { where, scrolled } of [
  { where: 'at the top of the list', scrolled: false },
  { where: 'further down', scrolled: true },
]) {
  test(`headlines published while the reader is ${where}: offered once the first page is looked at again, moved in only on a tap`, async ({
    page,
    request,
    servicio,
    headlineRequests,
  }) => {
    await page.clock.install();
    await page.goto(`${servicio.origin}/`);
    const feed = await appTakesOver(page);
    const before = await feed.titles();
    if (scrolled) await scrollContentTo(feed.content, 900);
    const place = await cardAtTop(feed.content);
    const firstPages = () => headlineRequests.filter(({ url }) => isPage(url, 1)).length;
    const asked = firstPages();

    // The first page has just come: nothing is looked at before five minutes are up.
    const fresh = await servicio.publicar(request, 3);
    servicio.adelantar(VIGILANCIA_MS);
    await page.clock.fastForward(VIGILANCIA_MS - MINUTE);
    await page.waitForTimeout(300);
    expect(firstPages()).toBe(asked);
    await page.clock.fastForward(MINUTE);
    const prompt = feed.root.getByRole('button', { name: 'Nuevas noticias' });
    await expect(prompt).toBeVisible();
    expect(firstPages()).toBe(asked + 1);
    // Nothing moved under the reader.
    expect(await feed.titles()).toEqual(before);
    expect(await cardAtTop(feed.content)).toEqual(place);
    if (!scrolled) {
      // Nor does the prompt cover a card's link or menu: each one's box is clear of it, and a tap there reaches it.
      const covered = await feed.cards.locator('a, button').evaluateAll((controls, { prompt, content }) => {
        const over = prompt.getBoundingClientRect();
        const shown = content.getBoundingClientRect();
        return controls.flatMap((control) => {
          const box = control.getBoundingClientRect();
          if (box.bottom > shown.bottom) return [];
          const meets = box.left < over.right && box.right > over.left && box.top < over.bottom && box.bottom > over.top;
          // A title's link wraps: its first line's middle.
          const line = control.getClientRects()[0];
          const reached = control.contains(document.elementFromPoint(line.x + line.width / 2, line.y + line.height / 2));
          return meets || !reached ? [control.getAttribute('aria-label') ?? control.textContent] : [];
        });
      }, { prompt: await prompt.elementHandle(), content: await feed.content.elementHandle() });
      expect(covered).toEqual([]);
    }
    await page.screenshot({ path: test.info().outputPath(`nuevas-noticias-${scrolled ? 'abajo' : 'arriba'}.png`) });

    // A tap shows them first, at the top; the ones read before follow, none twice, and the next page follows on.
    await press(prompt);
    await expect(prompt).toHaveCount(0);
    await expect.poll(() => feed.titles()).toEqual([...titlesOf(fresh), ...before]);
    await expect.poll(() => scrollTopOf(feed.content)).toBe(0);
    await scrollToEnd(feed.content);
    await expect(feed.cards).toHaveCount(2 * PAGE_SIZE);
    const titles = await feed.titles();
    expect(new Set(titles).size).toBe(titles.length);
  });
}

test('the card at the top stays at the top when the screen turns or the window is resized, and when it turns back', async ({ page }) => {
  const phone = !!test.info().project.use.isMobile;
  const start = page.viewportSize()!;
  // A phone turned on its side (three cards a row); a desktop window made narrow (two).
  const turned = phone ? { width: start.height, height: start.width } : { width: 700, height: start.height };
  await page.goto('/');
  const feed = await appTakesOver(page);
  await scrollToEnd(feed.content);
  await expect(feed.cards).toHaveCount(2 * PAGE_SIZE);
  // Card 12 at the top, a little way into it.
  await feed.content.evaluate(async (element) => {
    const scroller = await (element as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    const card = element.querySelectorAll('app-noticia')[11];
    scroller.scrollTop += card.getBoundingClientRect().top - scroller.getBoundingClientRect().top + 40;
  });
  const before = await cardAtTop(feed.content);
  expect(before.index).toBe(phone ? 11 : 8);

  await page.setViewportSize(turned);
  // The card is in the row at the top.
  await expect
    .poll(() =>
      feed.content.evaluate(async (element, index) => {
        const scroller = await (element as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        const card = element.querySelectorAll('app-noticia')[index].getBoundingClientRect();
        const top = scroller.getBoundingClientRect().top;
        return card.top <= top + 1 && card.bottom > top + 1;
      }, before.index),
    )
    .toBe(true);
  await page.screenshot({ path: test.info().outputPath('girada.png') });

  await page.setViewportSize(start);
  await expect.poll(async () => (await cardAtTop(feed.content)).index).toBe(before.index);
  expect(Math.abs((await cardAtTop(feed.content)).offset - before.offset)).toBeLessThan(2);
});

test('back online, a picture that failed offline is asked for once more and shows', async ({ page, context, request }) => {
  const [first] = await servicePage(request, 1);
  let offline = true;
  const failed: Route[] = [];
  let asked = 0;
  await page.route(
    (url) => url.href === first.urlToImage,
    (route) => {
      asked++;
      return offline ? void failed.push(route) : route.continue();
    },
  );
  await page.goto('/');
  const feed = await appTakesOver(page);
  const slot = feed.cards.first().locator('.noticia-imagen');
  await expect.poll(() => failed.length).toBeGreaterThan(0);
  await context.setOffline(true);
  await Promise.all(failed.map((route) => route.abort('internetdisconnected').catch(() => undefined)));
  await expect(slot).toHaveClass(/noticia-imagen-fallida/);
  const beforeBack = asked;

  offline = false;
  await context.setOffline(false);
  await expect(slot).not.toHaveClass(/noticia-imagen-fallida/);
  await expect.poll(() => slot.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  expect(asked).toBe(beforeBack + 1);
});

test.describe('the keyboard', () => {
  test.skip(({ isMobile }) => isMobile, 'a phone has no keyboard');

  test('scrolls the list with PageDown, Space and End as soon as it is shown, and on a screen just switched to', async ({ page }) => {
    await page.goto('/');
    const feed = await appTakesOver(page);
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);

    await page.keyboard.press('PageDown');
    await expect.poll(() => scrollTopOf(feed.content)).toBeGreaterThan(300);
    const paged = await scrollTopOf(feed.content);
    await page.keyboard.press('Space');
    await expect.poll(() => scrollTopOf(feed.content)).toBeGreaterThan(paged + 300);
    // The end wakes the loader, as a swipe there does.
    await page.keyboard.press('End');
    await expect(feed.cards).toHaveCount(2 * PAGE_SIZE);
    await page.keyboard.press('Home');
    await expect.poll(() => scrollTopOf(feed.content)).toBe(0);

    // After a tab switch the focus is on the screen's title: the keys still scroll its list.
    await press(page.getByRole('tab', { name: 'Encabezados' }));
    const headlines = page.locator('app-tab2');
    await expect(headlines.locator('app-noticia')).toHaveCount(PAGE_SIZE);
    await expect(headlines.getByRole('heading', { level: 1 })).toBeFocused();
    await page.keyboard.press('PageDown');
    await expect.poll(() => scrollTopOf(headlines.locator('ion-content'))).toBeGreaterThan(300);

    // A control with the focus keeps its own keys: Space on a card's menu button opens its sheet.
    await headlines.locator('app-noticia').first().getByRole('button', { name: /^Más opciones/ }).focus();
    const scrolled = await scrollTopOf(headlines.locator('ion-content'));
    await page.keyboard.press('Space');
    await expect(page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar' })).toBeVisible();
    expect(await scrollTopOf(headlines.locator('ion-content'))).toBeLessThanOrEqual(scrolled);
  });
});
