// Where the first script gets a feed's first page: the page's own data block (the gateway's), the copy
// saved on the last visit, and one request of its own. Each step is a function of what it is given (the
// document, fetch, the Cache Storage), so it is tested without a browser.
import { type Article, decodeRespuesta } from '../../core/article';
import { RegistroNoticias } from '../../core/misma-noticia';
import { API_KEY_HEADER, SAVED_ANSWER_HEADER, SAVED_PAGES_CACHE } from '../../core/headlines-wire';
import type { RespuestaPortada } from './contrato';
import { ID_DATOS } from './tarjetas';

/** A page's articles as the cards show them, or undefined when it is not a page of headlines. */
export function noticiasDe(respuesta: RespuestaPortada): Article[] | undefined {
  if (respuesta.status < 200 || respuesta.status > 299) return undefined;
  try {
    return new RegistroNoticias().nuevas(decodeRespuesta(respuesta.cuerpo, { quiet: true }).articles);
  } catch {
    return undefined;
  }
}

/** The first page the page came with, taken out of it; undefined when it has none, or one of another feed. */
export function leerDatos(documento: Document, categoria: string | undefined): RespuestaPortada | undefined {
  const bloque = documento.getElementById(ID_DATOS);
  if (!bloque) return undefined;
  bloque.remove();
  if ((bloque.getAttribute('data-categoria') ?? undefined) !== categoria) return undefined;
  try {
    return { status: 200, cuerpo: JSON.parse(bloque.textContent ?? ''), guardada: false };
  } catch {
    return undefined;
  }
}

/** One request for `url`, as the app's feed client sends it; never rejects. */
export async function pedir(url: string, apiKey: string, timeoutMs: number, traer: typeof fetch = fetch): Promise<RespuestaPortada> {
  try {
    const response = await traer(url, { headers: { [API_KEY_HEADER]: apiKey }, signal: AbortSignal.timeout(timeoutMs) });
    const cuerpo: unknown = await response.json().catch(() => undefined);
    const retryAfter = response.headers.get('Retry-After') ?? undefined;
    return { status: response.status, cuerpo, guardada: response.headers.has(SAVED_ANSWER_HEADER), retryAfter };
  } catch (error) {
    return { status: 0, guardada: false, agotada: (error as Error | undefined)?.name === 'TimeoutError' };
  }
}

/** The copy of `url` saved on an earlier visit; only a successful answer counts, whatever was stored. */
export async function leerGuardada(url: string, almacen: CacheStorage | undefined): Promise<RespuestaPortada | undefined> {
  try {
    const saved = await almacen?.match(url, { cacheName: SAVED_PAGES_CACHE });
    return saved?.ok ? { status: saved.status, cuerpo: await saved.json(), guardada: true } : undefined;
  } catch {
    return undefined;
  }
}

/** Leaves a copy of a page for the next visit, offline too; the service worker keeps its own when it is there. */
export function guardar(url: string, cuerpo: unknown, almacen: CacheStorage | undefined): void {
  void almacen
    ?.open(SAVED_PAGES_CACHE)
    .then((cache) => cache.put(url, new Response(JSON.stringify(cuerpo), { headers: { 'Content-Type': 'application/json' } })))
    .catch(() => undefined);
}
