import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** The id of the tab frame's tab bar, which toasts sit above. */
export const TAB_BAR_ID = 'barra-tabs';

/** Short messages to the user, shown as a toast that removes itself. */
@Injectable({ providedIn: 'root' })
export class AvisosService {
  private readonly toasts = inject(ToastController);
  /** The failure toast on screen, if any: failures come in bursts, and one message says it. */
  private fallo?: { message: string; toast: Promise<HTMLIonToastElement | undefined> };

  mostrar(message: string, duration = 1500): void {
    void this.presentar(message, duration);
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

  private async presentar(message: string, duration: number): Promise<HTMLIonToastElement | undefined> {
    try {
      // At the bottom, as usual, but above the tab bar so it never covers the tabs.
      const toast = await this.toasts.create({ message, duration, position: 'bottom', positionAnchor: TAB_BAR_ID });
      await toast.present();
      return toast;
    } catch (error) {
      console.log('No se pudo mostrar el aviso', error);
      return undefined;
    }
  }
}
