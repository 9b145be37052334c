import { DOCUMENT, DestroyRef, Injectable, InjectionToken, computed, inject, signal } from '@angular/core';
import { App } from '@capacitor/app';

import { IS_NATIVE_APP } from '../dispositivo/app-nativa';

/** A sheet or a toast on screen. */
export interface Capa {
  readonly tipo: 'hoja' | 'aviso';
  cerrar(): Promise<unknown>;
}

/** Android's back button, through Capacitor's App plugin: its presses, and leaving the app. */
export interface BotonAtras {
  /** Calls `pulsado` on every press, with whether the web view has a page to go back to; returns the call that stops. */
  escuchar(pulsado: (puedeVolver: boolean) => void): () => void;
  salir(): void;
}

/** The back button where there is one to hear (the phone app); a browser's back is a history step. */
export const BOTON_ATRAS = new InjectionToken<BotonAtras | undefined>('BotonAtras', {
  providedIn: 'root',
  factory: () =>
    inject(IS_NATIVE_APP)
      ? {
          escuchar: (pulsado) => {
            const listener = App.addListener('backButton', ({ canGoBack }) => pulsado(canGoBack));
            return () => void listener.then((handle) => handle.remove());
          },
          salir: () => void App.exitApp(),
        }
      : undefined,
});

/** Marks the history entry a sheet or toast adds. */
const MARCA = 'capaAbierta';
/** A browser that never reports its step back must not hold the next one forever. */
const ESPERA_MAXIMA_MS = 1000;

/**
 * The sheets and toasts on screen, newest last. While any is open the page has one history entry of its
 * own, at the same address, so the browser's back (and Android's, which steps back through the web view's
 * history) closes the newest of them instead of leaving the screen under it; once none is open the entry is
 * taken away again.
 */
@Injectable({ providedIn: 'root' })
export class CapasService {
  private readonly view = inject(DOCUMENT).defaultView;
  private readonly abiertas = signal<readonly Capa[]>([]);
  readonly hayHoja = computed(() => this.abiertas().some((capa) => capa.tipo === 'hoja'));

  /** The current history entry is ours. */
  private entrada = false;
  /** Called when the step back we took ourselves arrives. */
  private volviendo?: () => void;
  /** The popstate event of the last step back we took ourselves. */
  private ultimoPasoPropio?: object;
  /** History steps, one at a time: each waits for the last to arrive. */
  private pasos: Promise<void> = Promise.resolve();

  constructor() {
    const view = this.view;
    if (!view) return;
    const alVolver = (event: PopStateEvent) => this.alVolver(event);
    view.addEventListener('popstate', alVolver);
    // Heard, the button no longer does Capacitor's default: a step back in the web view, or leaving the app.
    const boton = inject(BOTON_ATRAS);
    const dejar = boton?.escuchar((puedeVolver) => (puedeVolver ? view.history.back() : boton.salir()));
    inject(DestroyRef).onDestroy(() => {
      view.removeEventListener('popstate', alVolver);
      dejar?.();
    });
  }

  /**
   * `capa` is on screen until `cerrada` settles (its dismissal starts), or until the returned call says it
   * is going: a sheet whose button was chosen closes, though its dismissal starts only after the button's
   * handler, and what the handler shows (a toast) must be placed for the screen without it.
   */
  abrir(capa: Capa, cerrada: Promise<unknown>): () => void {
    this.abiertas.update((capas) => [...capas, capa]);
    this.ajustar();
    void cerrada.finally(() => this.quitar(capa));
    return () => this.quitar(capa);
  }

  /**
   * A navigation has started (a tab tapped): it puts its entry over ours, though only once it ends, when the
   * router writes the address. Our entry stays behind, and a step back from it meanwhile (a toast closing)
   * would undo the navigation: none is taken.
   */
  navegacionEmpezada(): void {
    this.entrada = false;
  }

  /** Before the page is left (a reload): our entry goes now, whatever is still open; resolves once it has. */
  async antesDeSalir(): Promise<void> {
    this.abiertas.set([]);
    this.ajustar();
    await this.pasos;
  }

  /**
   * Whether a popstate event, heard after this service's listener, was the step back we took ourselves to take
   * our entry away: no navigation, and the router, hearing it as one, would cancel one under way (a tab tapped).
   */
  esPasoPropio(event: object): boolean {
    return event === this.ultimoPasoPropio;
  }

  /**
   * Resolves once the history steps asked for so far have arrived: a navigation waits for them, or the
   * router would write its address before our step back, which would then take the reader off it.
   */
  sinPasosPendientes(): Promise<void> {
    return this.pasos;
  }

  private quitar(capa: Capa): void {
    if (!this.abiertas().includes(capa)) return;
    this.abiertas.update((capas) => capas.filter((c) => c !== capa));
    this.ajustar();
  }

  private alVolver(event: PopStateEvent): void {
    if (this.volviendo) {
      this.ultimoPasoPropio = event;
      return this.volviendo();
    }
    if (!this.entrada) return;
    // The reader went back from our entry: the newest sheet or toast closes, and the screen stays.
    this.entrada = false;
    const arriba = this.abiertas().at(-1);
    if (arriba) {
      this.quitar(arriba);
      void arriba.cerrar();
    }
  }

  /** One entry of ours while anything is open, none otherwise. */
  private ajustar(): void {
    this.pasos = this.pasos.then(() => this.paso());
  }

  private async paso(): Promise<void> {
    const history = this.view!.history;
    // A navigation meanwhile (a tab tapped while a toast shows) put its entry over ours, which stays behind.
    if (this.entrada && history.state?.[MARCA] !== true) this.entrada = false;
    const abierta = this.abiertas().length > 0;
    if (abierta && !this.entrada) {
      history.pushState({ ...history.state, [MARCA]: true }, '');
      this.entrada = true;
    } else if (!abierta && this.entrada) {
      this.entrada = false;
      await new Promise<void>((hecho) => {
        const llegado = () => {
          clearTimeout(espera);
          this.volviendo = undefined;
          hecho();
        };
        const espera = setTimeout(llegado, ESPERA_MAXIMA_MS);
        this.volviendo = llegado;
        history.back();
      });
    }
  }
}
