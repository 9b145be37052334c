/*
 * Drives the production build in a browser to check the frame around the headlines: the tab bar,
 * the screens behind it, the content policy and the installed app opened offline. Short locator
 * helpers find tabs, titles and categories by the names a reader sees, and the tests press those.
 * One test takes the names of the background chunks from the build's stats file, so stats and
 * served build must come from the same run. Two tests cut the network for the whole browser
 * context; each first waits until what it needs has arrived.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { PAGE_SIZE } from '../headlines-service/fixtures';
import { trabajadorCompleto } from './archivos-del-trabajador';
import type { BuildStats } from '../scripts/preload';
import { E2E_OUT, statsOf } from './builds';
import { expect, press, requestedPages, scrollTopOf, scrollToEnd, test } from './fixtures';

/**
 * Computed styles come as rgb(), so the colours are written that way for toHaveCSS to match.
 */
const PRIMARY = 'rgb(56, 128, 255)';
const DARK = 'rgb(34, 36, 40)';

const tabBar = (page: Page) => page.locator('app-tabs ion-tab-bar');
const tab = (page: Page, name: string) => tabBar(page).getByRole('tab', { name });
/**
 * Screens left behind stay in the document, so a title is looked for inside its own screen. The
 * name goes into a pattern as it is and must have no characters special there.
 */
const title = (page: Page, screen: string, name: string) =>
  page.locator(`${screen} ion-toolbar ion-title`).filter({ hasText: new RegExp(`^${name}$`) });
/** A category button; its inner tab element lets the host take the pointer, so press the host. */
const category = (page: Page, name: string) =>
  page.locator('app-tab2 ion-segment-button').filter({ has: page.getByRole('tab', { name, exact: true }) });

/**
 * allInnerTexts() does not wait, so each tab is awaited first; the list then fixes their order and
 * rules out a fourth.
 */
async function expectTabs(page: Page): Promise<void> {
  for (const name of ['Para ti', 'Encabezados', 'Favoritos']) await expect(tab(page, name)).toBeVisible();
  expect(await tabBar(page).locator('ion-tab-button').allInnerTexts()).toEqual(['Para ti', 'Encabezados', 'Favoritos']);
}

declare global {
  interface Window {
    __violations?: string[];
  }
}

test('"/" and "/tabs" land on "/tabs/tab1" with "Para ti" selected in the accent colour', async ({ page }) => {
  for (const path of ['/', '/tabs']) {
    await page.goto(path);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(title(page, 'app-tab1', "Talmar's News")).toBeVisible();
    await expect(tab(page, 'Para ti')).toHaveAttribute('aria-selected', 'true');
  }
  await expectTabs(page);
  await expect(tab(page, 'Para ti')).toHaveCSS('color', PRIMARY);
  await expect(tab(page, 'Encabezados')).not.toHaveCSS('color', PRIMARY);
  await expect(tabBar(page)).toHaveCSS('background-color', DARK);
  // Icon above its label in every button.
  for (const button of await tabBar(page).locator('ion-tab-button').all()) {
    // The icon's bottom edge may pass the label's top by 1 px at most: a bottom at 34 fits a label
    // at 33, but not one at 32.
    const [icon, label] = await Promise.all([button.locator('svg').boundingBox(), button.locator('ion-label').boundingBox()]);
    expect(icon!.y + icon!.height).toBeLessThanOrEqual(label!.y + 1);
  }
});

test('the tab bar switches screens, and "Para ti" keeps its scrolled list when you come back', async ({
  page,
  headlineRequests,
}) => {
  await page.goto('/');
  const feed = page.locator('app-tab1');
  await expect(feed.locator('app-noticia')).toHaveCount(PAGE_SIZE);
  // Reaching the end makes the feed ask for page 2, hence twice the cards.
  await scrollToEnd(feed.locator('ion-content'));
  await expect(feed.locator('app-noticia')).toHaveCount(2 * PAGE_SIZE);
  const scrolled = await scrollTopOf(feed.locator('ion-content'));
  expect(scrolled).toBeGreaterThan(0);

  await press(tab(page, 'Encabezados'));
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await expect(title(page, 'app-tab2', 'Encabezados')).toBeVisible();
  await expect(tab(page, 'Encabezados')).toHaveCSS('color', PRIMARY);
  await expect(feed).toBeHidden();

  await press(tab(page, 'Favoritos'));
  await expect(page).toHaveURL(/\/tabs\/tab3$/);
  await expect(title(page, 'app-tab3', 'Favoritos')).toBeVisible();

  await press(tab(page, 'Para ti'));
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  // Same cards, same place within 2 px and no request beyond pages 1 and 2: the screen was hidden,
  // not built anew.
  await expect(feed.locator('app-noticia')).toHaveCount(2 * PAGE_SIZE);
  expect(Math.abs((await scrollTopOf(feed.locator('ion-content'))) - scrolled)).toBeLessThan(2);
  expect(requestedPages(headlineRequests)).toEqual([1, 2]);
});

/** The chunks holding `modules` and those they import statically, from the stats the build was made from. */
function chunksHolding(modules: readonly string[]): string[] {
  const { outputs } = JSON.parse(readFileSync(statsOf(E2E_OUT), 'utf8')) as BuildStats;
  const found = new Set<string>();
  // `found` is both the result and the visited set, so chunks that import each other end the
  // recursion. Dynamic imports are not followed: a chunk that imports B statically and C on demand
  // gives itself and B.
  const need = (file: string) => {
    if (found.has(file) || !outputs[file]) return;
    found.add(file);
    for (const imp of outputs[file].imports ?? []) if (imp.kind === 'import-statement') need(imp.path);
  };
  Object.keys(outputs)
    .filter((file) => modules.some((module) => module in (outputs[file].inputs ?? {})))
    .forEach(need);
  return [...found];
}

test('the other screens are loaded in the background: they open after the network is cut', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.locator('app-tab1 app-noticia')).toHaveCount(PAGE_SIZE);
  // Their code comes once the app is stable, which on a loaded machine can be after a quiet half second.
  const screens = chunksHolding(['src/app/pages/tab2/tab2.page.ts', 'src/app/pages/tab3/tab3.page.ts']);
  // every() is true of an empty list, so without this the wait below would pass with nothing
  // loaded.
  expect(screens.length).toBeGreaterThan(0);
  // Runs in the page, which cannot see this module's variables, so the names go in as an argument.
  // A responseEnd above 0 means the file has arrived, not just been asked for.
  await page.waitForFunction(
    (files) => files.every((file) => performance.getEntriesByType('resource').some((entry) => entry.name.endsWith(`/${file}`) && (entry as PerformanceResourceTiming).responseEnd > 0)),
    screens,
  );
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);

  await press(tab(page, 'Encabezados'));
  await expect(title(page, 'app-tab2', 'Encabezados')).toBeVisible();
  await expect(category(page, 'Business')).toBeVisible();
  await press(tab(page, 'Favoritos'));
  await expect(title(page, 'app-tab3', 'Favoritos')).toBeVisible();
  await context.setOffline(false);
});

test('the page carries a policy that admits no inline script, and using all three tabs breaks none of it', async ({
  page,
  consoleMessages,
}) => {
  await page.addInitScript(() => {
    // Set up before the page's own scripts run, so violations during loading are caught too.
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.__violations!.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  // [^;]* keeps the match inside script-src: 'unsafe-inline' under a later directive such as
  // style-src does not fail it.
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);

  const feed = page.locator('app-tab1');
  await expect(feed.locator('app-noticia')).toHaveCount(PAGE_SIZE);
  // Pictures come from the local service: wait for one to load.
  const picture = feed.locator('app-noticia img').first();
  // `complete` is true of a picture that failed too, but its naturalWidth is 0.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await scrollToEnd(feed.locator('ion-content'));
  await expect(feed.locator('app-noticia')).toHaveCount(2 * PAGE_SIZE);

  await press(tab(page, 'Encabezados'));
  const headlines = page.locator('app-tab2');
  await expect(headlines.locator('app-noticia')).toHaveCount(PAGE_SIZE);
  await press(category(page, 'Sports'));
  await expect(headlines.locator('app-noticia')).toHaveCount(PAGE_SIZE);
  await press(tab(page, 'Favoritos'));
  await expect(title(page, 'app-tab3', 'Favoritos')).toBeVisible();
  await press(tab(page, 'Para ti'));
  await press(feed.locator('app-noticia').first().getByRole('button').first());
  await expect(page.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await press(page.getByRole('button', { name: 'Cancelar' }));

  // Checked before the injection below, which adds to the same list.
  expect(await page.evaluate(() => window.__violations)).toEqual([]);
  expect(consoleMessages.filter((m) => /Content Security Policy/i.test(m))).toEqual([]);

  // And the policy is enforced: an injected inline script is refused and reported.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    // An inline script that is allowed runs during append(), so the flag can be read on the next
    // line.
    document.head.append(script);
    return (window as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  // Once by the page's own policy and once by the same policy in the header the gateway sends.
  await expect.poll(() => page.evaluate(() => window.__violations)).toEqual([expect.stringMatching(/^script-src/), expect.stringMatching(/^script-src/)]);
});

test.describe('installed app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the production build registers its service worker and opens offline, headlines excepted', async ({
    page,
    context,
  }) => {
    // Registration waits for the app to settle, 30 s at most.
    test.setTimeout(60_000);
    await page.goto('/');
    await expect(page.locator('app-tab1 app-noticia')).toHaveCount(PAGE_SIZE);
    // `ready` resolves once a worker is active. Its registration cannot be passed out of the page,
    // hence the empty then().
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Looks only at caches whose names start with "ngsw:", those of Angular's service worker, and
    // leaves others out. `own` is worked out in the page, where `location` is the site's.
    const cached = () =>
      page.evaluate(async () => {
        const urls: URL[] = [];
        for (const name of (await caches.keys()).filter((key) => key.startsWith('ngsw:'))) {
          for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url));
        }
        return urls.map((url) => ({ own: url.origin === location.origin, path: url.pathname }));
      });
    // Every file the worker fetches ahead, the page and the app's entry among them.
    await expect
      .poll(async () => {
        const paths = (await cached()).map((entry) => entry.path);
        return paths.includes('/index.html') && paths.some((path) => /^\/main-\w+\.js$/.test(path)) && (await page.evaluate(trabajadorCompleto));
      }, { timeout: 40_000 })
      .toBe(true);
    // Only the app's own files: no headlines answers, no pictures from the service.
    expect((await cached()).filter((entry) => !entry.own)).toEqual([]);

    await context.setOffline(true);
    // With no network the page has to come from what the worker stored. Headlines are not among
    // it, so the checks stop at tabs, titles and the category bar.
    await page.reload();
    await expectTabs(page);
    await expect(title(page, 'app-tab1', "Talmar's News")).toBeVisible();
    await press(tab(page, 'Encabezados'));
    await expect(category(page, 'Business')).toBeVisible();
    await context.setOffline(false);
  });
});
