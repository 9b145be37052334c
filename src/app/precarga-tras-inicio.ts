import { ApplicationRef, Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';

import { TrasElInicio } from './relevo/tras-el-inicio';

/**
 * The other screens' code, loaded in the background once the app has the screen and is stable ("Para ti"'s
 * first page in and its cards drawn) and the browser idle. Fetched earlier, it competes with the first
 * screen's own code on a slow link (bench/README.md has the figures).
 */
@Injectable({ providedIn: 'root' })
export class PrecargaTrasInicio implements PreloadingStrategy {
  private readonly appRef = inject(ApplicationRef);
  private readonly inicio = inject(TrasElInicio);
  private listo?: Promise<void>;

  // The router asks only once its first navigation is over.
  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.listo ??= this.appRef.whenStable().then(() => this.inicio.cuando);
    return from(this.listo).pipe(switchMap(() => load()));
  }
}
