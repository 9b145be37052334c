import { DOCUMENT, InjectionToken, PendingTasks, inject } from '@angular/core';

/** A hidden page draws no frames: past this the wait ends anyway. */
const ESPERA_MAXIMA_MS = 100;

/**
 * Waits until the browser has drawn what is on screen now (the frame after the call, then a task of its
 * own), so that a tap is answered on screen before the work it starts: the work then runs in tasks of its
 * own rather than holding back the tap's next frame, which is what a tap's delay is measured to. The app is
 * not stable meanwhile.
 */
export const TRAS_EL_PINTADO = new InjectionToken<() => Promise<void>>('TrasElPintado', {
  providedIn: 'root',
  factory: () => {
    const view = inject(DOCUMENT).defaultView;
    const tareas = inject(PendingTasks);
    return () => {
      const hecho = tareas.add();
      return new Promise<void>((seguir) => {
        let listo = false;
        const despues = () => {
          if (listo) return;
          listo = true;
          setTimeout(seguir);
        };
        view?.requestAnimationFrame?.(despues);
        setTimeout(despues, view?.requestAnimationFrame ? ESPERA_MAXIMA_MS : 0);
      }).finally(hecho);
    };
  },
});
