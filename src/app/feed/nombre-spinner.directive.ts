import { DestroyRef, Directive, ElementRef, afterRenderEffect, inject, input } from '@angular/core';

/**
 * Names the spinner an Ionic loader draws by itself (`ion-infinite-scroll-content`'s `loadingSpinner`):
 * Ionic gives it the progressbar role and no name, and offers no attribute to pass one on. It draws the
 * spinner when it pleases, and again when the loader's settings reach it, so each one drawn is named.
 */
@Directive({ selector: '[appNombreSpinner]' })
export class NombreSpinnerDirective {
  readonly appNombreSpinner = input.required<string>();

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  constructor() {
    const host = this.host.nativeElement;
    const nombrar = () => host.querySelector('ion-spinner')?.setAttribute('aria-label', this.appNombreSpinner());
    const observer = new MutationObserver(nombrar);
    inject(DestroyRef).onDestroy(() => observer.disconnect());
    // From the first render on, once the name is there.
    afterRenderEffect(() => {
      nombrar();
      observer.observe(host, { childList: true, subtree: true });
    });
  }
}
