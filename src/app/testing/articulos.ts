import { articulo } from '../../../core/testing/articulos';
import type { PaginaNoticias } from '../feed/noticias.service';

export { articulo };

/** `count` articles named `${prefijo}${from}`, `${prefijo}${from + 1}` …, as a page of the feed. */
export function pagina(from: number, count: number, prefijo = '', guardada = false): PaginaNoticias {
  return { articles: Array.from({ length: count }, (_, i) => articulo(`${prefijo}${from + i}`)), guardada };
}
