import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** Short messages to the user, shown as a toast that removes itself. */
@Injectable({ providedIn: 'root' })
export class AvisosService {
  private readonly toasts = inject(ToastController);

  mostrar(message: string, duration = 1500): void {
    void this.toasts
      .create({ message, duration })
      .then((toast) => toast.present())
      .catch((error: unknown) => console.log('No se pudo mostrar el aviso', error));
  }
}
