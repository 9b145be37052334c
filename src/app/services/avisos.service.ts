import { Injectable, InjectionToken, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/angular';
import type { ToastController } from '@ionic/angular/toast-controller';

import { CapasService } from './capas.service';
import { MENOS_MOVIMIENTO } from './movimiento';
import { cargaTardia } from './tras-el-inicio';

/** The id of the tab frame's tab bar, which toasts sit above. */
export const TAB_BAR_ID = 'barra-tabs';

/** The toasts' controller, its code run at the takeover (or when a message comes before). */
export const TOASTS = new InjectionToken<() => Promise<ToastController>>('Toasts', {
  providedIn: 'root',
  factory: () => cargaTardia(() => import('@ionic/angular/toast-controller').then((m) => m.ToastController)),
});

/** A toast's one button, and what it does. */
export interface AccionDeAviso {
  readonly texto: string;
  readonly alPulsar: () => void;
}

/** Short messages to the user, shown as a toast that removes itself. */
@Injectable({ providedIn: 'root' })
export class AvisosService {
  private readonly toasts = inject(TOASTS);
  private readonly capas = inject(CapasService);
  private readonly menosMovimiento = inject(MENOS_MOVIMIENTO);
  /** The failure toast on screen, if any: failures come in bursts, and one message says it. */
  private fallo?: { message: string; toast: Promise<HTMLIonToastElement | undefined> };

  mostrar(message: string, duration = 1500, accion?: AccionDeAviso): void {
    void this.presentar(message, duration, accion);
  }

  /** Like `mostrar`, but at most one failure toast is on screen: the same message again adds nothing. */
  mostrarFallo(message: string, duration = 1500): void {
    if (this.fallo?.message === message) return;
    const anterior = this.fallo?.toast;
    const actual = { message, toast: this.presentar(message, duration) };
    this.fallo = actual;
    void anterior?.then((toast) => toast?.dismiss());
    void actual.toast
      .then((toast) => toast?.onDidDismiss())
      .then(() => {
        if (this.fallo === actual) this.fallo = undefined;
      });
  }

  /**
   * Shows a toast at the bottom, above the tab bar so it never covers the tabs, or at the top while a sheet
   * is open, whose buttons are down there; back closes it. Rejects when the toast can't be shown.
   */
  async presentarToast(opciones: ToastOptions): Promise<HTMLIonToastElement> {
    // Where it goes and how it moves are decided now, not once its code has come.
    const arriba = this.capas.hayHoja();
    const donde = { position: arriba ? 'top' : 'bottom', positionAnchor: arriba ? undefined : TAB_BAR_ID, animated: !this.menosMovimiento() } as const;
    const toast = await (await this.toasts()).create({ ...donde, ...opciones });
    this.capas.abrir({ tipo: 'aviso', cerrar: () => toast.dismiss() }, toast.onWillDismiss());
    await toast.present();
    return toast;
  }

  private async presentar(message: string, duration: number, accion?: AccionDeAviso): Promise<HTMLIonToastElement | undefined> {
    try {
      return await this.presentarToast({ message, duration, buttons: accion && [{ text: accion.texto, handler: accion.alPulsar }] });
    } catch (error) {
      console.log('No se pudo mostrar el aviso', error);
      return undefined;
    }
  }
}
