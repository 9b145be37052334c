import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, type Subscription, TimeoutError, asapScheduler, observeOn, share } from 'rxjs';

import { type PrimeraPagina, type RespuestaPortada, claveDeFeed } from '../../portada/contrato';
import { decodeRespuesta } from '../../../core/article';
import { PORTADA } from '../relevo/portada.service';
import { type ConsultaNoticias, NoticiasService, type PaginaNoticias } from './noticias.service';

/** An answer the first script got, as the feed client would have delivered it: a page, or the same failure. */
function leer(respuesta: RespuestaPortada): PaginaNoticias {
  if (respuesta.status >= 200 && respuesta.status <= 299) return { ...decodeRespuesta(respuesta.cuerpo), guardada: respuesta.guardada };
  if (respuesta.agotada) throw new TimeoutError();
  const headers = respuesta.retryAfter === undefined ? undefined : new HttpHeaders({ 'Retry-After': respuesta.retryAfter });
  throw new HttpErrorResponse({ status: respuesta.status, headers });
}

/**
 * A first page as one request's outcome: the page shown, then the answer that came after it. A saved
 * page shown stays when nothing better follows (a failure, or the worker's saved copy again): the feed
 * then goes on as after a saved answer.
 */
export function paginaDePortada({ mostrada, despues }: PrimeraPagina): Observable<PaginaNoticias> {
  return new Observable<PaginaNoticias>((subscriber) => {
    try {
      if (mostrada) subscriber.next(leer(mostrada));
    } catch (error) {
      subscriber.error(error);
      return undefined;
    }
    if (!despues) {
      subscriber.complete();
      return undefined;
    }
    let activa = true;
    void despues.then((respuesta) => {
      if (!activa) return;
      if (mostrada && respuesta.guardada) return subscriber.complete();
      try {
        subscriber.next(leer(respuesta));
        subscriber.complete();
      } catch (error) {
        if (mostrada) subscriber.complete();
        else subscriber.error(error);
      }
    });
    return () => (activa = false);
  });
}

interface Pendiente {
  readonly pagina: Observable<PaginaNoticias>;
  readonly espera: Subscription;
}

/**
 * The one owner of the first pages the page came with or asked for before the screens' code was there:
 * the plain first screen's (its data block, the saved copy, its own request), by feed, and for the feed
 * the app opens on when the plain screen has none, a request sent at start-up. Each is handed once to the
 * feed that shows it: one request per first page, whoever comes for it and whenever.
 */
@Injectable({ providedIn: 'root' })
export class PrimerasPaginas {
  private readonly noticias = inject(NoticiasService);
  private readonly portada = inject(PORTADA);
  private readonly pendientes = new Map<string, Pendiente>();
  private empezada = false;

  /** At start-up, once: the plain screen's pages, and a request for `abre`'s first page when it has none. */
  empezar(abre?: Omit<ConsultaNoticias, 'page'>): void {
    if (this.empezada) return;
    this.empezada = true;
    for (const [clave, primera] of this.portada?.entregar() ?? []) {
      if (primera.mostrada || primera.despues) this.adelantar(clave, paginaDePortada(primera));
    }
    const clave = abre && claveDeFeed(abre.category);
    if (abre && !this.pendientes.has(clave!)) this.adelantar(clave!, this.noticias.getTopHeadlines({ ...abre, page: 1 }));
  }

  /**
   * A feed's first page, once: its answers or its failure; undefined when there is none (the feed asks
   * itself). The taker's subscription takes over from the start-up's, so giving up drops the request; an
   * outcome already in still comes after this returns, as one from the network would.
   */
  tomar(tema: Omit<ConsultaNoticias, 'page'>): Observable<PaginaNoticias> | undefined {
    // A search has no first page from before: its category's is another question.
    if (tema.q !== undefined) return undefined;
    const clave = claveDeFeed(tema.category);
    const pendiente = this.pendientes.get(clave);
    this.pendientes.delete(clave);
    if (!pendiente) return undefined;
    return new Observable<PaginaNoticias>((subscriber) => {
      const subscription = pendiente.pagina.pipe(observeOn(asapScheduler)).subscribe(subscriber);
      pendiente.espera.unsubscribe();
      return subscription;
    });
  }

  private adelantar(clave: string, origen: Observable<PaginaNoticias>): void {
    // Whenever the feed comes for it, it gets this one request's outcome; until then it runs on its own.
    const pagina = origen.pipe(share({ connector: () => new ReplaySubject<PaginaNoticias>(), resetOnError: false, resetOnComplete: false }));
    this.pendientes.set(clave, { pagina, espera: pagina.subscribe({ error: () => undefined }) });
  }
}
