import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { filter } from 'rxjs';

import { AvisosService } from './avisos.service';
import { CapasService } from './capas.service';

export const MENSAJE_ACTUALIZACION = 'Hay una versión nueva de la aplicación.';

/**
 * Loads the page again, which starts the version the service worker has ready. The history entry of an open
 * toast or sheet goes first: its step back, taken while the page loads again, would cancel the load.
 */
export const RELOAD_APP = new InjectionToken<() => void>('RELOAD_APP', {
  providedIn: 'root',
  factory: () => {
    const location = inject(DOCUMENT).location;
    const capas = inject(CapasService);
    return () => void capas.antesDeSalir().then(() => location.reload());
  },
});

/**
 * Offers a new deploy once the service worker has downloaded it. Without the offer the new version only
 * starts on a later visit, with no sign; the reload is the user's choice, since it drops the scrolled list.
 */
@Injectable({ providedIn: 'root' })
export class ActualizacionService {
  private readonly updates = inject(SwUpdate);
  private readonly avisos = inject(AvisosService);
  private readonly reload = inject(RELOAD_APP);
  private offering = false;

  vigilar(): void {
    if (!this.updates.isEnabled) return;
    // The offer's close button; the toast may come before any card has registered the icon.
    addIcons({ close });
    this.updates.versionUpdates.pipe(filter((event) => event.type === 'VERSION_READY')).subscribe(() => void this.ofrecer());
  }

  /** One offer at a time: a version that lands while one is shown is the one the reload starts anyway. */
  private async ofrecer(): Promise<void> {
    if (this.offering) return;
    this.offering = true;
    try {
      const toast = await this.avisos.presentarToast({
        message: MENSAJE_ACTUALIZACION,
        buttons: [
          { text: 'Actualizar', handler: () => this.reload() },
          { icon: 'close', role: 'cancel', htmlAttributes: { 'aria-label': 'Cerrar' } },
        ],
      });
      await toast.onDidDismiss();
    } catch (error) {
      console.log('No se pudo ofrecer la actualización', error);
    } finally {
      this.offering = false;
    }
  }
}
