import { DOCUMENT, DestroyRef, Injectable, inject, signal } from '@angular/core';

/**
 * The moment the cards count their publication times from. It moves when a screen is shown again (the tab
 * frame says so) and when the app comes back to the foreground: a clock ticking under every card would
 * redraw them all for a minute's change nobody is looking at.
 */
@Injectable({ providedIn: 'root' })
export class RelojService {
  private readonly momento = signal(Date.now());
  readonly ahora = this.momento.asReadonly();

  constructor() {
    const document = inject(DOCUMENT);
    const alVolver = () => {
      if (document.visibilityState === 'visible') this.actualizar();
    };
    document.addEventListener('visibilitychange', alVolver);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('visibilitychange', alVolver));
  }

  actualizar(): void {
    this.momento.set(Date.now());
  }
}
