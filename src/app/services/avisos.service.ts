import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';

import { toastController } from './overlays';

/** Short messages to the user, shown as a toast that removes itself. */
@Injectable({ providedIn: 'root' })
export class AvisosService {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);

  mostrar(message: string, duration = 1500): void {
    // At the bottom, as usual, but above the tab bar so it never covers the tabs.
    const tabBar = this.document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined;
    void toastController(this.injector)
      .then((toasts) => toasts.create({ message, duration, position: 'bottom', positionAnchor: tabBar }))
      .then((toast) => toast.present())
      .catch((error: unknown) => console.log('No se pudo mostrar el aviso', error));
  }
}
