import { DestroyRef, Injectable, Injector, type Type, inject, signal } from '@angular/core';

/** Past this after the takeover, what waits for an idle moment loads anyway. */
const ESPERA_MAXIMA_MS = 1000;

/**
 * When what the first screen's taps don't need may run or come: the app has the screen (the plain first
 * screen taken away, or none to take), then the browser has a moment to spare. The code of the card's sheet,
 * the toasts, pull to refresh and the loader at the end of the list comes with the first screen's (so that
 * a connection lost just after the start leaves none of it out, scripts/preload.ts) but runs only at the
 * takeover, out of the start's long tasks; the other screens' code comes once the browser is idle after
 * it, off the link the first screen's code comes down (bench/README.md has the figures). Until the app says
 * what to wait for (its start does), `relevada` is true.
 */
@Injectable({ providedIn: 'root' })
export class TrasElInicio {
  private readonly relevo = signal(true);
  readonly relevada = this.relevo.asReadonly();
  private marcarRelevo!: () => void;
  private marcar!: () => void;
  /** Settle at the takeover, and once idle after it; never where nothing waits for a start (a unit test). */
  readonly relevado = new Promise<void>((done) => (this.marcarRelevo = done));
  readonly cuando = new Promise<void>((done) => (this.marcar = done));
  /** An app torn down meanwhile (a test's) loads nothing more. */
  private terminada = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.terminada = true));
  }

  /** Waits for `relevo`, the takeover, then for the browser to be idle. */
  esperar(relevo: Promise<unknown>): void {
    this.relevo.set(false);
    const seguir = () => {
      if (!this.terminada) this.marcar();
    };
    void relevo
      .catch(() => undefined)
      .then(() => {
        if (this.terminada) return;
        this.relevo.set(true);
        this.marcarRelevo();
        if (typeof requestIdleCallback === 'function') requestIdleCallback(seguir, { timeout: ESPERA_MAXIMA_MS });
        else setTimeout(seguir);
      });
  }
}

/**
 * A root service (an Ionic controller) whose code runs on first use or at the takeover, whichever comes
 * first. Call in an injection context; the returned call gives the service.
 */
export function cargaTardia<T>(cargar: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let servicio: Promise<T> | undefined;
  // A load that failed (the network gone) is tried again by the next call.
  const obtener = () =>
    (servicio ??= cargar()
      .then((tipo) => injector.get(tipo))
      .catch((error: unknown) => {
        servicio = undefined;
        throw error;
      }));
  void inject(TrasElInicio)
    .relevado.then(obtener)
    .catch(() => undefined);
  return obtener;
}
