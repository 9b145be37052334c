import { Observable, Subject, finalize } from 'rxjs';

import type { PaginaNoticias } from '../services/noticias.service';

/** A request the fake made: what it was asked for, and how to answer it. */
export interface PeticionFalsa {
  readonly categoria?: string;
  /** True once the caller has unsubscribed before any answer. */
  cancelada: boolean;
  responder(pagina: PaginaNoticias): void;
  fallar(error: unknown): void;
}

/**
 * A stand-in for the feed client: every call is one request, recorded in order and answered by the test.
 * Use it as `{ provide: NoticiasService, useValue: fuente.servicio }`.
 */
export class FuenteFalsa {
  readonly peticiones: PeticionFalsa[] = [];
  reinicios = 0;

  readonly servicio = {
    getTopHeadlines: () => this.pedir(),
    getTopHeadlinesCategoria: (categoria: string) => this.pedir(categoria),
    reiniciarTopHeadlines: () => void this.reinicios++,
    reiniciarCategoria: () => void this.reinicios++,
  };

  /** Also usable directly as a feed's source. */
  readonly siguiente = () => this.pedir();
  readonly reiniciar = () => void this.reinicios++;

  private pedir(categoria?: string): Observable<PaginaNoticias> {
    const answer = new Subject<PaginaNoticias>();
    let respondida = false;
    const peticion: PeticionFalsa = {
      categoria,
      cancelada: false,
      responder: (pagina) => {
        respondida = true;
        answer.next(pagina);
        answer.complete();
      },
      fallar: (error) => {
        respondida = true;
        answer.error(error);
      },
    };
    this.peticiones.push(peticion);
    return answer.pipe(finalize(() => (peticion.cancelada = !respondida)));
  }
}
