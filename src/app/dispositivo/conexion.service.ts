import { DOCUMENT, DestroyRef, Injectable, InjectionToken, inject, signal } from '@angular/core';
import { Network } from '@capacitor/network';

import { IS_NATIVE_APP } from './app-nativa';

/** Whether the device has a connection, and word when that changes. */
export interface EstadoRed {
  enLinea(): Promise<boolean>;
  /** Calls `cambio` on every change; the returned function stops it. */
  escuchar(cambio: (enLinea: boolean) => void): () => void;
}

export const ESTADO_RED = new InjectionToken<EstadoRed>('EstadoRed', {
  providedIn: 'root',
  factory: () => {
    if (inject(IS_NATIVE_APP)) {
      return {
        enLinea: async () => (await Network.getStatus()).connected,
        escuchar: (cambio) => {
          const listener = Network.addListener('networkStatusChange', ({ connected }) => cambio(connected));
          return () => void listener.then((handle) => handle.remove());
        },
      };
    }
    // The browser's own online state: false is reliable (no network at all), true only means "maybe".
    const view = inject(DOCUMENT).defaultView;
    return {
      enLinea: async () => view?.navigator.onLine ?? true,
      escuchar: (cambio) => {
        const online = () => cambio(true);
        const offline = () => cambio(false);
        view?.addEventListener('online', online);
        view?.addEventListener('offline', offline);
        return () => {
          view?.removeEventListener('online', online);
          view?.removeEventListener('offline', offline);
        };
      },
    };
  },
});

/** The device's connection as a signal: feeds send no request while it is down. */
@Injectable({ providedIn: 'root' })
export class ConexionService {
  private readonly red = inject(ESTADO_RED);
  private readonly estado = signal(true);
  readonly enLinea = this.estado.asReadonly();
  /** What waits for the connection to come back, once. */
  private readonly esperando = new Set<() => void>();

  constructor() {
    let cambiado = false;
    const dejar = this.red.escuchar((enLinea) => {
      cambiado = true;
      const volvio = enLinea && !this.estado();
      this.estado.set(enLinea);
      if (!volvio) return;
      const todos = [...this.esperando];
      this.esperando.clear();
      for (const hacer of todos) hacer();
    });
    inject(DestroyRef).onDestroy(dejar);
    // A change heard meanwhile is newer than this first reading.
    this.red.enLinea().then(
      (enLinea) => cambiado || this.estado.set(enLinea),
      () => undefined,
    );
  }

  /** Calls `hacer` once, the next time the connection comes back; the returned call forgets it. */
  alVolver(hacer: () => void): () => void {
    this.esperando.add(hacer);
    return () => this.esperando.delete(hacer);
  }
}
