import { DOCUMENT, DestroyRef, InjectionToken, Signal, inject, signal } from '@angular/core';

/**
 * Whether the reader asks the system for less motion, followed while the app runs: sheets and toasts read it
 * each time they open, so a change made in the system's settings counts from the next one.
 */
export const MENOS_MOVIMIENTO = new InjectionToken<Signal<boolean>>('MenosMovimiento', {
  providedIn: 'root',
  factory: () => {
    const consulta = inject(DOCUMENT).defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)');
    const menos = signal(consulta?.matches ?? false);
    const alCambiar = (event: MediaQueryListEvent) => menos.set(event.matches);
    consulta?.addEventListener('change', alCambiar);
    inject(DestroyRef).onDestroy(() => consulta?.removeEventListener('change', alCambiar));
    return menos.asReadonly();
  },
});
