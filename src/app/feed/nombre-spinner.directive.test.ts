/*
 * Mounts the directive on Ionic's real infinite-scroll loader and reads the `aria-label` of the
 * spinner that loader draws, first with the signal's starting value and then after the signal
 * changes.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { describe, expect, it, vi } from 'vitest';

import { NombreSpinnerDirective } from './nombre-spinner.directive';

@Component({
  template: `<ion-infinite-scroll-content loadingSpinner="crescent" loadingText="Cargando data..." [appNombreSpinner]="nombre()" />`,
  imports: [IonInfiniteScrollContent, NombreSpinnerDirective],
})
class LoaderHost {
  readonly nombre = signal('Cargando noticias');
}

describe('NombreSpinnerDirective', () => {
  it("names the loader's own spinner, and follows a new name", async () => {
    const fixture = TestBed.createComponent(LoaderHost);
    await fixture.whenStable();
    // Looked up afresh on each poll: Ionic draws the spinner in its own time, possibly after
    // Angular is stable, and may replace the element when it draws again.
    const spinner = () => (fixture.nativeElement as HTMLElement).querySelector('ion-spinner');
    await vi.waitFor(() => expect(spinner()?.getAttribute('aria-label')).toBe('Cargando noticias'));

    fixture.componentInstance.nombre.set('Cargando más');
    await fixture.whenStable();
    await vi.waitFor(() => expect(spinner()?.getAttribute('aria-label')).toBe('Cargando más'));
  });
});
