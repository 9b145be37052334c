import { DOCUMENT, Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { filter } from 'rxjs';

import { TAB_BAR_ID } from './avisos.service';
import { toastController } from './overlays';

export const MENSAJE_ACTUALIZACION = 'Hay una versión nueva de la aplicación.';

/** Loads the page again, which starts the version the service worker has ready. */
export const RELOAD_APP = new InjectionToken<() => void>('RELOAD_APP', {
  providedIn: 'root',
  factory: () => {
    const location = inject(DOCUMENT).location;
    return () => location.reload();
  },
});

/**
 * Offers a new deploy once the service worker has downloaded it. Without the offer the new version only
 * starts on a later visit, with no sign; the reload is the user's choice, since it drops the scrolled list.
 */
@Injectable({ providedIn: 'root' })
export class ActualizacionService {
  private readonly updates = inject(SwUpdate);
  private readonly injector = inject(Injector);
  private readonly reload = inject(RELOAD_APP);
  private offering = false;

  vigilar(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.pipe(filter((event) => event.type === 'VERSION_READY')).subscribe(() => void this.ofrecer());
  }

  /** One offer at a time: a version that lands while one is shown is the one the reload starts anyway. */
  private async ofrecer(): Promise<void> {
    if (this.offering) return;
    this.offering = true;
    try {
      const toasts = await toastController(this.injector);
      const toast = await toasts.create({
        message: MENSAJE_ACTUALIZACION,
        position: 'bottom',
        positionAnchor: TAB_BAR_ID,
        buttons: [
          { text: 'Actualizar', handler: () => this.reload() },
          { icon: 'close', role: 'cancel', htmlAttributes: { 'aria-label': 'Cerrar' } },
        ],
      });
      await toast.present();
      await toast.onDidDismiss();
    } catch (error) {
      console.log('No se pudo ofrecer la actualización', error);
    } finally {
      this.offering = false;
    }
  }
}
