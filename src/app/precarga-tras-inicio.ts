import { ApplicationRef, Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';

/**
 * The other screens' code, loaded in the background once the app is first stable after the router's first
 * navigation: "Para ti"'s first page in and its cards drawn. Fetched earlier, it competes with the first card
 * (bench/README.md has the figures).
 */
@Injectable({ providedIn: 'root' })
export class PrecargaTrasInicio implements PreloadingStrategy {
  private readonly appRef = inject(ApplicationRef);
  private estable?: Promise<void>;

  // The router asks only once its first navigation is over.
  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.estable ??= this.appRef.whenStable();
    return from(this.estable).pipe(switchMap(() => load()));
  }
}
