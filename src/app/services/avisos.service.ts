import { Injectable, Injector, inject } from '@angular/core';

import { toastController } from './overlays';

/** The id of the tab frame's tab bar, which toasts sit above. */
export const TAB_BAR_ID = 'barra-tabs';

/** Short messages to the user, shown as a toast that removes itself. */
@Injectable({ providedIn: 'root' })
export class AvisosService {
  private readonly injector = inject(Injector);

  mostrar(message: string, duration = 1500): void {
    // At the bottom, as usual, but above the tab bar so it never covers the tabs.
    void toastController(this.injector)
      .then((toasts) => toasts.create({ message, duration, position: 'bottom', positionAnchor: TAB_BAR_ID }))
      .then((toast) => toast.present())
      .catch((error: unknown) => console.log('No se pudo mostrar el aviso', error));
  }
}
