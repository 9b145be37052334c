// What the reader's paths need of a browser, so the same paths run in Firefox (puppeteer-core over WebDriver
// BiDi) and in WebKit (plain W3C WebDriver). Callbacks run in the page: they must be self-contained.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { E2E_OUT } from '../builds';

export type Motor = 'firefox' | 'webkit';

export interface Navegador {
  readonly motor: Motor;
  /** Opens `ruta` on the app's origin and waits for the page's load event. */
  abrir(ruta: string): Promise<void>;
  recargar(): Promise<void>;
  /** Runs `fn` in the page with `args` (JSON values) and gives back its (awaited, JSON) result. */
  evaluar<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>>;
  /** A real pointer click at the centre of the first element matching `selector` whose text includes `texto`. */
  pulsar(selector: string, texto?: string): Promise<void>;
  /** A screenshot of what is on screen, kept under the engine's name. */
  captura(nombre: string): Promise<void>;
  /**
   * What went wrong in the page since it was opened: uncaught errors and policy violations, and where the
   * engine reports them, console errors about the policy. WebKit can hear them only once the page has loaded.
   */
  fallos(): Promise<string[]>;
  cerrar(): Promise<void>;
}

/** Where each engine's screenshots go, beside the build they were taken of. */
export function carpetaDeCapturas(motor: Motor): string {
  const carpeta = join(`${E2E_OUT}-capturas`, motor);
  mkdirSync(carpeta, { recursive: true });
  return carpeta;
}

/** The phone's screen the paths run at: Playwright's phone project's, or as near as an engine's window gets. */
export const TELEFONO = { width: 390, height: 844 } as const;

/** Polls `fn` in the page until it gives a truthy value, which it returns; fails with the last value after `ms`. */
export async function esperar<T, A extends unknown[]>(
  nav: Navegador,
  descripcion: string,
  fn: (...args: A) => T | Promise<T>,
  args: A,
  ms = 10_000,
): Promise<NonNullable<Awaited<T>>> {
  const hasta = Date.now() + ms;
  let ultimo: unknown;
  for (;;) {
    try {
      ultimo = await nav.evaluar(fn, ...args);
      if (ultimo) return ultimo as NonNullable<Awaited<T>>;
    } catch (error) {
      // A navigation in flight destroys the context the call ran in; the next poll runs in the new page.
      ultimo = error;
    }
    if (Date.now() > hasta) throw new Error(`${nav.motor}: waited ${ms} ms for ${descripcion}; last: ${String(ultimo)}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}
