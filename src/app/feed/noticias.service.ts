import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, map, timeout } from 'rxjs';

import { environment } from '../../environments/environment';
import { REQUEST_TIMEOUT_MS, SAVED_ANSWER_HEADER, consultaTopHeadlines } from '../../wire/headlines-wire';
import { RespuestaTopHeadlines, decodeRespuesta } from '../services/article';

/** Where the headlines service is and the key it wants: the build's settings, unless a test provides others. */
export const NEWS_API = new InjectionToken<{ readonly apiUlr: string; readonly apiKey: string }>('NEWS_API', {
  providedIn: 'root',
  factory: () => ({ apiUlr: environment.apiUlr, apiKey: environment.apiKey }),
});

/** One page of top headlines: of the general feed, or of a category. Pages count from 1. */
export interface ConsultaNoticias {
  readonly category?: string;
  readonly page: number;
}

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
  private readonly headers = new HttpHeaders({ 'X-Api-key': inject(NEWS_API).apiKey });

  getTopHeadlines({ category, page }: ConsultaNoticias): Observable<PaginaNoticias> {
    return this.ejecutarQuery(consultaTopHeadlines(page, category));
  }

  /** One GET per subscription; a failure, a malformed answer or a time-out reaches the caller as an error. */
  private ejecutarQuery(query: string): Observable<PaginaNoticias> {
    return this.http.get<unknown>(this.apiUlr + query, { headers: this.headers, observe: 'response' }).pipe(
      timeout(REQUEST_TIMEOUT_MS),
      map((response) => ({ ...decodeRespuesta(response.body), guardada: response.headers.has(SAVED_ANSWER_HEADER) })),
    );
  }
}
