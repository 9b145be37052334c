import { HttpClient, HttpHeaders, type HttpParameterCodec, HttpParams } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, map, timeout } from 'rxjs';

import { environment } from '../../environments/environment';
import { API_KEY_HEADER, REQUEST_TIMEOUT_MS, SAVED_ANSWER_HEADER, TOP_HEADLINES_PATH } from '../../../core/headlines-wire';
import { RespuestaTopHeadlines, decodeRespuesta } from '../../../core/article';

/** Where the headlines service is and the key it wants: the build's settings, unless a test provides others. */
export const NEWS_API = new InjectionToken<{ readonly apiUlr: string; readonly apiKey: string }>('NEWS_API', {
  providedIn: 'root',
  factory: () => ({ apiUlr: environment.apiUlr, apiKey: environment.apiKey }),
});

/** One page of top headlines: of the general feed, or of a category; of a search among them with `q`. Pages count from 1. */
export interface ConsultaNoticias {
  readonly category?: string;
  /** A search's words, as the reader typed them (busquedaPedida). */
  readonly q?: string;
  readonly page: number;
}

/**
 * Every character but letters, digits and -_.!~*'() encoded: Angular's default codec leaves "=", "?", "/",
 * ":", "@", "$", "," and ";" as they are, and a reader's words are to reach the service as nothing but text.
 */
const ESTRICTO: HttpParameterCodec = {
  encodeKey: encodeURIComponent,
  encodeValue: encodeURIComponent,
  decodeKey: decodeURIComponent,
  decodeValue: decodeURIComponent,
};

/** A page as the screens get it: the service's answer, and whether it is the saved copy of an earlier one. */
export type PaginaNoticias = RespuestaTopHeadlines & { readonly guardada: boolean };

/**
 * The headlines service's client. It keeps no state: which page comes next is each feed's business, so
 * every call is exactly the one request it names.
 */
@Injectable({ providedIn: 'root' })
export class NoticiasService {
  private readonly http = inject(HttpClient);
  private readonly apiUlr = inject(NEWS_API).apiUlr;
  private readonly headers = new HttpHeaders({ [API_KEY_HEADER]: inject(NEWS_API).apiKey });

  /**
   * The query built by the HTTP client, never by hand: a search's words are outside input. A feed's page has
   * the address the page's first script asks for (consultaTopHeadlines), which is what the service worker
   * keeps its saved copy under.
   */
  getTopHeadlines({ category, q, page }: ConsultaNoticias): Observable<PaginaNoticias> {
    let params = new HttpParams({ encoder: ESTRICTO }).set('country', 'us');
    if (category !== undefined) params = params.set('category', category);
    if (q !== undefined) params = params.set('q', q);
    return this.ejecutarQuery(params.set('page', page));
  }

  /** One GET per subscription; a failure, a malformed answer or a time-out reaches the caller as an error. */
  private ejecutarQuery(params: HttpParams): Observable<PaginaNoticias> {
    return this.http.get<unknown>(this.apiUlr + TOP_HEADLINES_PATH, { headers: this.headers, params, observe: 'response' }).pipe(
      timeout(REQUEST_TIMEOUT_MS),
      map((response) => ({ ...decodeRespuesta(response.body), guardada: response.headers.has(SAVED_ANSWER_HEADER) })),
    );
  }
}
