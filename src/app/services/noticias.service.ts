import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, type Subscription, asapScheduler, defer, finalize, map, observeOn, share, tap, timeout } from 'rxjs';

import { environment } from '../../environments/environment';
import { RespuestaTopHeadlines, decodeRespuesta } from './article';

/** The service is outside our control: a request that never answers must not spin forever. */
export const REQUEST_TIMEOUT_MS = 20_000;

/**
 * Set by the app's service worker on a first page it answered from its saved copy because the network
 * failed or was too slow. A synthetic response, so the header is readable whatever the service's origin.
 */
export const SAVED_ANSWER_HEADER = 'X-Titulares-Guardados';

/** A page as the screens get it: the service's answer, and whether it is the saved copy of an earlier one. */
export type PaginaNoticias = RespuestaTopHeadlines & { readonly guardada: boolean };

@Injectable({ providedIn: 'root' })
export class NoticiasService {
  private readonly http = inject(HttpClient);
  private readonly apiUlr = environment.apiUlr;
  private readonly headers = new HttpHeaders({ 'X-Api-key': environment.apiKey });

  private headlinesPage = 0;
  private categoriaActual = '';
  private categoriaPage = 0;
  /** Page 1 of the general feed, asked for at start-up and not yet taken by a screen. */
  private adelantada?: { readonly pagina: Observable<PaginaNoticias>; readonly espera: Subscription };

  /**
   * Asks for page 1 of the general feed now, while the screens' code still loads: the next
   * `getTopHeadlines()` takes this request, its answer or its failure, instead of sending another.
   * Does nothing once the general feed has been asked for.
   */
  adelantarTopHeadlines(): void {
    if (this.adelantada || this.headlinesPage !== 0) return;
    const pagina = this.getTopHeadlines().pipe(
      // Whenever the screen comes for it, it gets this one request's outcome; once nobody waits, it is dropped.
      share({ connector: () => new ReplaySubject<PaginaNoticias>(1), resetOnError: false, resetOnComplete: false }),
    );
    this.adelantada = { pagina, espera: pagina.subscribe({ error: () => undefined }) };
  }

  /**
   * The next page of the general feed. The counter moves now; it moves back if no answer arrives (a
   * failure, a malformed answer, a time-out, or the caller giving up), so a failed page is asked again.
   */
  getTopHeadlines(): Observable<PaginaNoticias> {
    const adelantada = this.adelantada;
    if (adelantada) {
      this.adelantada = undefined;
      // The caller's subscription takes over from the start-up's: a caller giving up drops the request. An
      // outcome that is already in still comes after the call returns, as one from the network would.
      return new Observable<PaginaNoticias>((subscriber) => {
        const subscription = adelantada.pagina.pipe(observeOn(asapScheduler)).subscribe(subscriber);
        adelantada.espera.unsubscribe();
        return subscription;
      });
    }
    const page = ++this.headlinesPage;
    return this.ejecutarQuery(`/top-headlines?country=us&page=${page}`, () => {
      if (this.headlinesPage === page) this.headlinesPage = page - 1;
    });
  }

  getTopHeadlinesCategoria(categoria: string): Observable<PaginaNoticias> {
    if (categoria === this.categoriaActual) {
      this.categoriaPage++;
    } else {
      this.categoriaPage = 1;
      this.categoriaActual = categoria;
    }
    const page = this.categoriaPage;
    return this.ejecutarQuery(`/top-headlines?country=us&category=${categoria}&page=${page}`, () => {
      if (this.categoriaActual === categoria && this.categoriaPage === page) this.categoriaPage = page - 1;
    });
  }

  /** The next `getTopHeadlines()` asks for page 1 again (pull to refresh). */
  reiniciarTopHeadlines(): void {
    this.adelantada?.espera.unsubscribe();
    this.adelantada = undefined;
    this.headlinesPage = 0;
  }

  /** The next `getTopHeadlinesCategoria()` asks for page 1 of its category again. */
  reiniciarCategoria(): void {
    this.categoriaPage = 0;
  }

  private ejecutarQuery(query: string, devolverPagina: () => void): Observable<PaginaNoticias> {
    return defer(() => {
      let llegada = false;
      return this.http.get<unknown>(this.apiUlr + query, { headers: this.headers, observe: 'response' }).pipe(
        timeout(REQUEST_TIMEOUT_MS),
        map((response) => ({ ...decodeRespuesta(response.body), guardada: response.headers.has(SAVED_ANSWER_HEADER) })),
        tap(() => (llegada = true)),
        finalize(() => {
          if (!llegada) devolverPagina();
        }),
      );
    });
  }
}
