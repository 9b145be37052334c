import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, type Subscription, asapScheduler, observeOn, share } from 'rxjs';

import { NoticiasService, type PaginaNoticias } from './noticias.service';

/**
 * Page 1 of "Para ti" asked for at start-up, while the screens' code still loads, and handed to the
 * feed that then shows it: one request, whoever comes for it and whenever.
 */
@Injectable({ providedIn: 'root' })
export class PaginaAdelantada {
  private readonly noticias = inject(NoticiasService);
  private adelantada?: { readonly pagina: Observable<PaginaNoticias>; readonly espera: Subscription };
  private tomada = false;

  /**
   * Starts it: `primera` when the page brought it (the plain first screen's), else a request sent now.
   * Once one has been started or taken, does nothing.
   */
  adelantar(primera?: Observable<PaginaNoticias>): void {
    if (this.adelantada || this.tomada) return;
    // Whenever the feed comes for it, it gets this one request's outcome; until then it runs on its own.
    const pagina = (primera ?? this.noticias.getTopHeadlines({ page: 1 })).pipe(
      share({ connector: () => new ReplaySubject<PaginaNoticias>(), resetOnError: false, resetOnComplete: false }),
    );
    this.adelantada = { pagina, espera: pagina.subscribe({ error: () => undefined }) };
  }

  /**
   * The page, once: its answers or its failure. The taker's subscription takes over from the start-up's,
   * so giving up drops the request; an outcome already in still comes after this returns, as one from the
   * network would.
   */
  tomar(): Observable<PaginaNoticias> | undefined {
    const adelantada = this.adelantada;
    this.adelantada = undefined;
    this.tomada = true;
    if (!adelantada) return undefined;
    return new Observable<PaginaNoticias>((subscriber) => {
      const subscription = adelantada.pagina.pipe(observeOn(asapScheduler)).subscribe(subscriber);
      adelantada.espera.unsubscribe();
      return subscription;
    });
  }
}
