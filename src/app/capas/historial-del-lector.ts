import { BrowserPlatformLocation, type LocationChangeListener } from '@angular/common';
import { Injectable, inject } from '@angular/core';

import { CapasService } from './capas.service';

/**
 * The browser's history as the router hears it: the reader's steps through it, not the step back a closing
 * sheet or toast takes to remove its own entry (`CapasService`), which would cancel a tab's navigation under way.
 */
@Injectable()
export class HistorialDelLector extends BrowserPlatformLocation {
  // Made here, before anything listens through this class, so the service hears every step first.
  private readonly capas = inject(CapasService);

  override onPopState(fn: LocationChangeListener): VoidFunction {
    return super.onPopState((event) => {
      if (!this.capas.esPasoPropio(event)) fn(event);
    });
  }
}
