import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, type Subscription, asapScheduler, defer, finalize, map, observeOn, share, tap, timeout } from 'rxjs';

import { environment } from '../../environments/environment';
import { RespuestaTopHeadlines, decodeRespuesta } from './article';
import { REQUEST_TIMEOUT_MS, SAVED_ANSWER_HEADER, consultaTopHeadlines } from '../../wire/headlines-wire';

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
   * Page 1 of the general feed at start-up, while the screens' code still loads: `primera` when the page
   * brought it (the first screen's, which counts as asked), else a request sent now. The next
   * `getTopHeadlines()` takes it, its answers or its failure, instead of sending another. Does nothing
   * once the general feed has been asked for.
   */
  adelantarTopHeadlines(primera?: Observable<PaginaNoticias>): void {
    if (this.adelantada || this.headlinesPage !== 0) return;
    let pagina: Observable<PaginaNoticias>;
    if (primera) {
      this.headlinesPage = 1;
      pagina = this.devolviendoSinRespuesta(primera, () => {
        if (this.headlinesPage === 1) this.headlinesPage = 0;
      });
    } else {
      pagina = this.getTopHeadlines();
    }
    // Whenever the screen comes for it, it gets this one request's outcome; once nobody waits, it is dropped.
    pagina = pagina.pipe(share({ connector: () => new ReplaySubject<PaginaNoticias>(), resetOnError: false, resetOnComplete: false }));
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
    return this.ejecutarQuery(consultaTopHeadlines(page), () => {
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
    return this.ejecutarQuery(consultaTopHeadlines(page, categoria), () => {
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
    const pagina = this.http.get<unknown>(this.apiUlr + query, { headers: this.headers, observe: 'response' }).pipe(
      timeout(REQUEST_TIMEOUT_MS),
      map((response) => ({ ...decodeRespuesta(response.body), guardada: response.headers.has(SAVED_ANSWER_HEADER) })),
    );
    return this.devolviendoSinRespuesta(pagina, devolverPagina);
  }

  /** Gives the page number back when no answer arrives: a failure, a malformed answer, a time-out, or the caller giving up. */
  private devolviendoSinRespuesta(pagina: Observable<PaginaNoticias>, devolverPagina: () => void): Observable<PaginaNoticias> {
    return defer(() => {
      let llegada = false;
      return pagina.pipe(
        tap(() => (llegada = true)),
        finalize(() => {
          if (!llegada) devolverPagina();
        }),
      );
    });
  }
}
