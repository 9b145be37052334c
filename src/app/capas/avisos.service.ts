import { Injectable, InjectionToken, effect, inject, untracked } from '@angular/core';
import type { ToastOptions } from '@ionic/angular';
import type { ToastController } from '@ionic/angular/toast-controller';

import { CapasService } from './capas.service';
import { MENOS_MOVIMIENTO } from '../dispositivo/movimiento';
import { cargaTardia } from '../relevo/tras-el-inicio';
import { TAB_BAR_ID } from './barra-tabs';

/** The class that lifts a toast shown at the bottom to the top, clear of a sheet opened over it (global.scss). */
export const AVISO_SUBIDO = 'aviso-subido';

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
  /** Toasts on screen at the bottom, where a sheet opening would cover them. */
  private readonly abajo = new Set<HTMLIonToastElement>();

  constructor() {
    // Toasts are drawn above every sheet: one at the bottom would sit over the new sheet's buttons, and
    // take their taps. It moves to the top instead, where its button ("Deshacer") stays within reach.
    effect(() => {
      if (this.capas.hayHoja()) untracked(() => [...this.abajo].forEach((toast) => this.subir(toast)));
    });
  }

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
   * is open, whose buttons are down there (a sheet that opens later lifts it there too); back closes it.
   * Rejects when the toast can't be shown.
   */
  async presentarToast(opciones: ToastOptions): Promise<HTMLIonToastElement> {
    // Where it goes and how it moves are decided now, not once its code has come.
    const arriba = this.capas.hayHoja();
    const donde = { position: arriba ? 'top' : 'bottom', positionAnchor: arriba ? undefined : TAB_BAR_ID, animated: !this.menosMovimiento() } as const;
    const toast = await (await this.toasts()).create({ ...donde, ...opciones });
    this.capas.abrir({ tipo: 'aviso', cerrar: () => toast.dismiss() }, toast.onWillDismiss());
    if (toast.position === 'bottom') {
      this.abajo.add(toast);
      void toast.onWillDismiss().then(() => this.abajo.delete(toast));
      // A sheet opened while it was being made.
      if (this.capas.hayHoja()) this.subir(toast);
    }
    await toast.present();
    return toast;
  }

  /** For good: once the sheet is gone the toast stays where it is, rather than move a second time. */
  private subir(toast: HTMLIonToastElement): void {
    this.abajo.delete(toast);
    toast.classList.add(AVISO_SUBIDO);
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
