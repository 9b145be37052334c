// WebKitGTK's MiniBrowser in automation mode, under an X server of its own (Xvfb: WebKitGTK has no headless
// mode), driven by WebKitWebDriver through plain W3C WebDriver calls over fetch. Its limits shape the paths:
// one session at a time, no script before the page, no request interception, no console.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { findProgram, installDebianPackage } from '../../tools/debian-package';
import { freePort } from '../../tools/free-port';
import { type Navegador, TELEFONO, carpetaDeCapturas } from './navegador';

export interface WebKit {
  readonly driver: string;
  readonly xvfb: string;
  readonly miniBrowser: string;
  readonly version: string;
}

/** The MiniBrowser of Debian's libwebkit2gtk-4.1-0, which webkit2gtk-driver starts. */
function findMiniBrowser(): string | undefined {
  const listed = spawnSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' }).stdout ?? '';
  return listed.split('\n').find((line) => line.endsWith('/MiniBrowser') && existsSync(line));
}

/** WebKitWebDriver, Xvfb and MiniBrowser, installing Debian's webkit2gtk-driver and xvfb where that is allowed. */
export function ensureWebKit(): WebKit {
  const driver = findProgram(['WebKitWebDriver']) ?? (installDebianPackage('webkit2gtk-driver') ? findProgram(['WebKitWebDriver']) : undefined);
  const xvfb = findProgram(['Xvfb']) ?? (installDebianPackage('xvfb') ? findProgram(['Xvfb']) : undefined);
  const miniBrowser = findMiniBrowser();
  if (!driver || !xvfb || !miniBrowser) {
    throw new Error('WebKit needs the Debian packages "webkit2gtk-driver" and "xvfb" (apt-get install webkit2gtk-driver xvfb).');
  }
  const version = `webkit2gtk-driver ${spawnSync('dpkg-query', ['-W', '-f=${Version}', 'webkit2gtk-driver'], { encoding: 'utf8' }).stdout.trim()}`;
  return { driver, xvfb, miniBrowser, version };
}

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
/** A MiniBrowser starts in a second or two; on a loaded machine now and then one never answers. */
export const SESION_MS = 20_000;

/** The X server and the driver, one each for a file of paths; ended by their PIDs. */
export class WebKitDriver {
  private constructor(
    private readonly base: string,
    readonly miniBrowser: string,
    private readonly processes: ChildProcess[],
  ) {}

  static async start(): Promise<WebKitDriver> {
    const { driver, xvfb, miniBrowser } = ensureWebKit();
    // -displayfd: the server picks a free display itself and writes its number, so parallel runs never clash.
    const x = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    const display = await new Promise<string>((done, fail) => {
      let text = '';
      x.stdio[3]!.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) done(text.trim());
      });
      x.once('exit', (code) => fail(new Error(`Xvfb exited (${code}) before it had a display.`)));
    });
    const port = await freePort();
    const d = spawn(driver, [`--port=${port}`, '--host=127.0.0.1'], { env: { ...process.env, DISPLAY: `:${display}` }, stdio: 'ignore' });
    const self = new WebKitDriver(`http://127.0.0.1:${port}`, miniBrowser, [d, x]);
    const until = Date.now() + 10_000;
    for (;;) {
      try {
        if ((await self.call('GET', '/status')).ready) return self;
      } catch {
        // Not listening yet.
      }
      if (Date.now() > until) {
        self.stop();
        throw new Error('WebKitWebDriver did not start within 10 s.');
      }
      await new Promise((done) => setTimeout(done, 100));
    }
  }

  /** One WebDriver command; a driver that has not answered in `ms` (a MiniBrowser that never started) is an error. */
  async call(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown, ms = 45_000): Promise<any> {
    const response = await fetch(this.base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(ms),
    });
    const { value } = (await response.json()) as { value: any };
    if (!response.ok) throw new Error(`WebDriver ${method} ${path}: ${value?.error}: ${value?.message}`);
    return value;
  }

  stop(): void {
    for (const child of this.processes) child.kill();
  }
}

class PaginaWebKit implements Navegador {
  readonly motor = 'webkit';

  constructor(
    private readonly driver: WebKitDriver,
    private readonly session: string,
    private readonly origen: string,
  ) {}

  private call(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) {
    return this.driver.call(method, `/session/${this.session}${path}`, body);
  }

  async abrir(ruta: string): Promise<void> {
    await this.call('POST', '/url', { url: this.origen + ruta });
    await this.escuchar();
  }

  async recargar(): Promise<void> {
    await this.call('POST', '/refresh', {});
    await this.escuchar();
  }

  /** No script runs before the page here: errors and violations are heard from DOMContentLoaded on. */
  private async escuchar(): Promise<void> {
    await this.evaluar(() => {
      const w = window as unknown as { __fallos?: string[] };
      if (w.__fallos) return;
      w.__fallos = [];
      addEventListener('error', (e) => w.__fallos!.push(`pageerror: ${e.message}`));
      addEventListener('unhandledrejection', (e) => w.__fallos!.push(`unhandledrejection: ${String(e.reason)}`));
      document.addEventListener('securitypolicyviolation', (e) => w.__fallos!.push(`violation: ${e.violatedDirective} ${e.blockedURI}`));
    });
  }

  async evaluar<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>> {
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => (${fn.toString()}).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
        .then((value) => done({ value }), (error) => done({ error: String(error && error.stack || error) }));`;
    const result = (await this.call('POST', '/execute/async', { script, args })) as { value?: Awaited<T>; error?: string } | null;
    if (result?.error) throw new Error(result.error);
    return result?.value as Awaited<T>;
  }

  async pulsar(selector: string, texto = ''): Promise<void> {
    const until = Date.now() + 10_000;
    for (;;) {
      const found = await this.call('POST', '/execute/sync', {
        script: `return [...document.querySelectorAll(arguments[0])].find((el) => el.textContent.includes(arguments[1]) && el.getBoundingClientRect().width > 0) || null;`,
        args: [selector, texto],
      });
      if (found?.[ELEMENT]) {
        await this.call('POST', `/element/${found[ELEMENT]}/click`, {});
        return;
      }
      if (Date.now() > until) throw new Error(`webkit: nothing to press at ${selector} "${texto}"`);
      await new Promise((done) => setTimeout(done, 100));
    }
  }

  async captura(nombre: string): Promise<void> {
    const png = (await this.call('GET', '/screenshot')) as string;
    writeFileSync(join(carpetaDeCapturas('webkit'), `${nombre}.png`), Buffer.from(png, 'base64'));
  }

  async fallos(): Promise<string[]> {
    return (await this.evaluar(() => (window as unknown as { __fallos?: string[] }).__fallos ?? []).catch(() => [] as string[])) ?? [];
  }

  async cerrar(): Promise<void> {
    await this.call('DELETE', '');
  }
}

/** A new session, so a new MiniBrowser with nothing stored; its window as narrow as WebKitGTK allows (447 px). */
export async function abrirWebKit(driver: WebKitDriver, origen: string): Promise<Navegador> {
  const { sessionId } = await driver.call('POST', '/session', {
    capabilities: {
      alwaysMatch: {
        browserName: 'MiniBrowser',
        // The first script starts the framework itself: what a path waits for next, it polls for.
        pageLoadStrategy: 'eager',
        'webkitgtk:browserOptions': { binary: driver.miniBrowser, args: ['--automation'] },
      },
    },
  }, SESION_MS);
  const page = new PaginaWebKit(driver, sessionId, origen);
  await driver.call('POST', `/session/${sessionId}/window/rect`, TELEFONO);
  return page;
}
