import { Directive, ElementRef, afterRenderEffect, inject, input } from '@angular/core';

/**
 * Names the spinner an Ionic loader draws by itself (`ion-infinite-scroll-content`'s `loadingSpinner`):
 * Ionic gives it the progressbar role and no name, and offers no attribute to pass one on.
 */
@Directive({ selector: '[appNombreSpinner]' })
export class NombreSpinnerDirective {
  readonly appNombreSpinner = input.required<string>();

  private readonly host: ElementRef<HTMLElement & { componentOnReady?(): Promise<unknown> }> = inject(ElementRef);

  constructor() {
    afterRenderEffect(() => {
      const nombre = this.appNombreSpinner();
      const host = this.host.nativeElement;
      void Promise.resolve(host.componentOnReady?.()).then(() =>
        host.querySelector('ion-spinner')?.setAttribute('aria-label', nombre),
      );
    });
  }
}
