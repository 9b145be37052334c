import { Observable, Subject, finalize } from 'rxjs';

import type { ConsultaNoticias, PaginaNoticias } from './noticias.service';

/** A request the fake made: what it was asked for, and how to answer it. */
export interface PeticionFalsa {
  readonly categoria?: string;
  readonly q?: string;
  readonly pagina: number;
  /** True once the caller has unsubscribed before any answer. */
  cancelada: boolean;
  responder(pagina: PaginaNoticias): void;
  fallar(error: unknown): void;
}

/**
 * A stand-in for the headlines client: every call is one request, recorded in order and answered by the
 * test. Use it as `{ provide: NoticiasService, useValue: fuente.servicio }`.
 */
export class FuenteFalsa {
  readonly peticiones: PeticionFalsa[] = [];

  readonly servicio = {
    getTopHeadlines: (consulta: ConsultaNoticias) => this.pedir(consulta),
  };

  /** The page numbers asked for, in order. */
  paginas(): number[] {
    return this.peticiones.map((peticion) => peticion.pagina);
  }

  private pedir({ category, q, page }: ConsultaNoticias): Observable<PaginaNoticias> {
    const answer = new Subject<PaginaNoticias>();
    let respondida = false;
    const peticion: PeticionFalsa = {
      categoria: category,
      q,
      pagina: page,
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
