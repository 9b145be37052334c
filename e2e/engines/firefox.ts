// Debian's Firefox ESR driven by puppeteer-core over WebDriver BiDi: headless, no X server. Playwright's
// runner can't drive it (its BiDi client asks for commands this Firefox lacks), and geckodriver isn't in
// Debian. Installed by the test run when missing, as Chromium is.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import puppeteer, { type Browser, type BrowserContext, type ElementHandle, type Page } from 'puppeteer-core';

import { findProgram, installDebianPackage } from '../../tools/debian-package';
import { type Navegador, TELEFONO, carpetaDeCapturas } from './navegador';

const NAMES = ['firefox-esr', 'firefox'];

/** Firefox on PATH (FIREFOX_PATH when set), installing Debian's firefox-esr where that is allowed. */
export function ensureFirefox(): string {
  const configured = process.env['FIREFOX_PATH'];
  if (configured) return configured;
  const found = findProgram(NAMES) ?? (installDebianPackage('firefox-esr') ? findProgram(NAMES) : undefined);
  if (!found) throw new Error('No Firefox found. Install the Debian package "firefox-esr" (apt-get install firefox-esr), or set FIREFOX_PATH.');
  return found;
}

export function firefoxVersion(path: string): string {
  return spawnSync(path, ['--version'], { encoding: 'utf8' }).stdout.trim();
}

/** One Firefox for a whole file of paths; each path gets a context of its own (its own storage and worker). */
export async function lanzarFirefox(): Promise<Browser> {
  return puppeteer.launch({
    browser: 'firefox',
    executablePath: ensureFirefox(),
    headless: true,
    defaultViewport: { ...TELEFONO, hasTouch: true },
    extraPrefsFirefox: {
      // Spanish first, as Playwright's projects set it.
      'intl.accept_languages': 'es-ES, es',
    },
  });
}

class PaginaFirefox implements Navegador {
  readonly motor = 'firefox';
  private readonly errores: string[] = [];

  constructor(
    private readonly contexto: BrowserContext,
    private readonly page: Page,
    private readonly origen: string,
  ) {
    page.on('pageerror', (error) => this.errores.push(`pageerror: ${String(error)}`));
    page.on('console', (message) => {
      // Firefox reports what its policy refused, and a directive it does not know, on the console.
      if (/Content[- ]Security[- ]Policy|Content-Security-Policy/i.test(message.text())) this.errores.push(`console: ${message.text()}`);
    });
  }

  // The first script starts the framework itself: what a path waits for next, it polls for.
  async abrir(ruta: string): Promise<void> {
    await this.page.goto(this.origen + ruta, { waitUntil: 'domcontentloaded' });
  }

  async recargar(): Promise<void> {
    await this.page.reload({ waitUntil: 'domcontentloaded' });
  }

  evaluar<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>> {
    return this.page.evaluate(fn as (...a: unknown[]) => T, ...args) as Promise<Awaited<T>>;
  }

  async pulsar(selector: string, texto = ''): Promise<void> {
    // Waiting ends on a truthy value only: the element found.
    const handle = (await this.page.waitForFunction(
      (sel: string, text: string) =>
        [...document.querySelectorAll<HTMLElement>(sel)].find((el) => el.textContent?.includes(text) && el.getBoundingClientRect().width > 0) ?? null,
      { timeout: 10_000, polling: 100 },
      selector,
      texto,
    )) as ElementHandle<HTMLElement>;
    await handle.click();
    await handle.dispose();
  }

  async captura(nombre: string): Promise<void> {
    await this.page.screenshot({ path: join(carpetaDeCapturas('firefox'), `${nombre}.png`) as `${string}.png` });
  }

  async fallos(): Promise<string[]> {
    const violaciones = await this.page
      .evaluate(() => (window as unknown as { __violaciones?: string[] }).__violaciones ?? [])
      .catch(() => [] as string[]);
    return [...this.errores, ...violaciones.map((v) => `violation: ${v}`)];
  }

  async cerrar(): Promise<void> {
    await this.contexto.close();
  }
}

export async function abrirFirefox(browser: Browser, origen: string): Promise<Navegador> {
  const contexto = await browser.createBrowserContext();
  const page = await contexto.newPage();
  // Violations are events of the page, not console messages: heard from before its first script.
  await page.evaluateOnNewDocument(() => {
    const w = window as unknown as { __violaciones?: string[] };
    w.__violaciones = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__violaciones!.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return new PaginaFirefox(contexto, page, origen);
}
