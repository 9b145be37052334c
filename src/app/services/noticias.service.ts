import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map, timeout } from 'rxjs';

import { environment } from '../../environments/environment';
import { RespuestaTopHeadlines, decodeRespuesta } from './article';

/** The service is outside our control: a request that never answers must not spin forever. */
export const REQUEST_TIMEOUT_MS = 20_000;

@Injectable({ providedIn: 'root' })
export class NoticiasService {
  private readonly http = inject(HttpClient);
  private readonly apiUlr = environment.apiUlr;
  private readonly headers = new HttpHeaders({ 'X-Api-key': environment.apiKey });

  private headlinesPage = 0;
  private categoriaActual = '';
  private categoriaPage = 0;

  getTopHeadlines(): Observable<RespuestaTopHeadlines> {
    this.headlinesPage++;
    return this.ejecutarQuery(`/top-headlines?country=us&page=${this.headlinesPage}`);
  }

  getTopHeadlinesCategoria(categoria: string): Observable<RespuestaTopHeadlines> {
    if (categoria === this.categoriaActual) {
      this.categoriaPage++;
    } else {
      this.categoriaPage = 1;
      this.categoriaActual = categoria;
    }
    return this.ejecutarQuery(`/top-headlines?country=us&category=${categoria}&page=${this.categoriaPage}`);
  }

  private ejecutarQuery(query: string): Observable<RespuestaTopHeadlines> {
    return this.http
      .get<unknown>(this.apiUlr + query, { headers: this.headers })
      .pipe(timeout(REQUEST_TIMEOUT_MS), map(decodeRespuesta));
  }
}
