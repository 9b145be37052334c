import { DOCUMENT, DestroyRef, Injectable, inject, signal } from '@angular/core';

/** How often the clock moves while the app is visible: the cards' times count in minutes. */
export const TIC_MS = 60_000;

/**
 * The app's one clock: the moment the cards count their publication times from, and the feeds look for new
 * headlines by. It moves once a minute while the app is visible, and at once when it is shown again (the
 * app back in the foreground, or another screen chosen); hidden, it stands still, so a phone in a pocket
 * redraws nothing and asks for nothing. One timer for every card: none of them keeps one of its own.
 */
@Injectable({ providedIn: 'root' })
export class RelojService {
  private readonly momento = signal(Date.now());
  readonly ahora = this.momento.asReadonly();
  private readonly mostrada = signal(true);
  /** Whether the app is on screen (not in a background tab, nor behind another app). */
  readonly visible = this.mostrada.asReadonly();
  private tic?: ReturnType<typeof setInterval>;

  constructor() {
    const document = inject(DOCUMENT);
    const seguir = () => {
      clearInterval(this.tic);
      this.tic = undefined;
      this.mostrada.set(document.visibilityState !== 'hidden');
      if (this.mostrada()) this.tic = setInterval(() => this.actualizar(), TIC_MS);
    };
    const alCambiar = () => {
      seguir();
      if (this.mostrada()) this.actualizar();
    };
    document.addEventListener('visibilitychange', alCambiar);
    seguir();
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('visibilitychange', alCambiar);
      clearInterval(this.tic);
    });
  }

  actualizar(): void {
    this.momento.set(Date.now());
  }
}
