// The page's first script. When the address opens "Para ti" it puts the first page of headlines on screen
// as plain cards before the framework has arrived: the page's own data block (the gateway's), else the saved
// copy from the last visit at once and the answer to one request of its own as soon as it comes. Then it
// starts the framework, after that first paint so the framework's scripts never delay it, and hands the
// page to the app (window.portada), which asks for it no more and takes the plain screen away once its own
// cards are drawn beneath it. Kept small and free of the framework: it is inlined into every page.
import { type Article, RegistroNoticias, decodeRespuesta } from '../app/services/article';
import { FAVORITOS_EN_LA_WEB } from '../app/services/favoritos-claves';
import { REQUEST_TIMEOUT_MS, SAVED_ANSWER_HEADER, SAVED_PAGES_CACHE, consultaTopHeadlines } from '../wire/headlines-wire';
import { newsApi } from '../environments/news-api';
import { NOTAS_GUARDADAS, OTRAS_PANTALLAS, type PrimeraPagina, type RespuestaPortada, abreEnParaTi, otraPantalla } from './contrato';
import { favoritasGuardadas } from './favoritas';
import { fechaDeNoticia } from './fecha';
import { ID_DATOS, MARCA_GUARDADA, tarjetasHtml } from './tarjetas';

/** Set by the production build: the framework's entry and the chunks its first screen needs. Unset, the page loads them itself. */
declare const PORTADA_ARRANQUE: { readonly main: string; readonly precargas: readonly string[] } | undefined;

/** Past this, the framework starts even though no headlines have come: the app then shows its own progress. */
const ESPERA_MAXIMA_MS = 3000;
const portada = document.getElementById('portada');
const contenido = document.getElementById('portada-contenido');
const tarjetas = document.getElementById('portada-tarjetas');
const nota = document.getElementById('portada-nota');
const cargando = document.getElementById('portada-cargando');

let arrancado = false;
/** Starts the framework once the frame now being drawn is on screen: its scripts never hold back the first screen. */
function arrancar(): void {
  if (arrancado) return;
  arrancado = true;
  if (typeof PORTADA_ARRANQUE === 'undefined') return;
  const { main, precargas } = PORTADA_ARRANQUE;
  requestAnimationFrame(() =>
    setTimeout(() => {
      for (const href of precargas) {
        const link = document.createElement('link');
        link.rel = 'modulepreload';
        link.href = href;
        document.head.append(link);
      }
      import(/* @vite-ignore */ new URL(main, document.baseURI).href).catch((error: unknown) =>
        console.log('No se pudo cargar la aplicación', error),
      );
    }),
  );
}

let mostrada: RespuestaPortada | undefined;
let tomada = false;
/** The articles of the cards on screen, in order. */
let dibujadas: readonly Article[] = [];
/** Read once the first cards are on screen: a long stored list must not hold them back. */
let guardada: ((noticia: Article) => boolean) | undefined;

/** A page's articles as the cards show them, or undefined when it is not a page of headlines. */
function noticiasDe(respuesta: RespuestaPortada): Article[] | undefined {
  if (respuesta.status !== 200) return undefined;
  try {
    return new RegistroNoticias().nuevas(decodeRespuesta(respuesta.cuerpo, { callar: true }).articles);
  } catch {
    return undefined;
  }
}

/** Draws a page; false when it has nothing to draw (not a page of headlines, or no articles). */
function dibujar(respuesta: RespuestaPortada, pendiente: boolean): boolean {
  const noticias = noticiasDe(respuesta);
  if (!tarjetas || !noticias?.length) return false;
  tarjetas.innerHTML = tarjetasHtml(noticias, { ahora: Date.now(), guardada: guardada ?? (() => false) });
  dibujadas = noticias;
  mostrada = respuesta;
  cargando?.remove();
  anotar(pendiente);
  if (!guardada) requestAnimationFrame(() => setTimeout(marcar));
  return true;
}

/**
 * Once the cards are on screen: the favourites among them get their mark, and their times are counted on
 * the reader's clock (the gateway counted on the server's). Each change stays inside its card's one-line
 * subtitle, so nothing moves.
 */
function marcar(): void {
  guardada ??= favoritasGuardadas(() => localStorage.getItem(FAVORITOS_EN_LA_WEB));
  const ahora = Date.now();
  dibujadas.forEach((noticia, indice) => {
    const tarjeta = tarjetas?.children[indice];
    const time = tarjeta?.querySelector('time');
    if (time) time.textContent = fechaDeNoticia(time.dateTime, ahora)?.texto ?? '';
    if (guardada!(noticia) && !tarjeta?.querySelector('.noticia-guardada')) {
      tarjeta?.querySelector('.noticia-more')?.insertAdjacentHTML('beforebegin', MARCA_GUARDADA);
    }
  });
}

/** The note over a saved page: fresh headlines on their way, or none to be had. */
function anotar(pendiente: boolean): void {
  if (!nota) return;
  nota.hidden = !mostrada?.guardada;
  nota.textContent = pendiente ? NOTAS_GUARDADAS.actualizando : NOTAS_GUARDADAS.sinConexion;
}

/** Leaves a copy for the next visit, offline too, where the service worker is not there to keep one. */
function guardar(url: string, cuerpo: unknown): void {
  if (typeof caches === 'undefined' || navigator.serviceWorker?.controller) return;
  void caches
    .open(SAVED_PAGES_CACHE)
    .then((cache) => cache.put(url, new Response(JSON.stringify(cuerpo), { headers: { 'Content-Type': 'application/json' } })))
    .catch(() => undefined);
}

async function pedir(url: string): Promise<RespuestaPortada> {
  try {
    const response = await fetch(url, { headers: { 'X-Api-key': newsApi.apiKey }, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    const cuerpo: unknown = await response.json().catch(() => undefined);
    const retryAfter = response.headers.get('Retry-After') ?? undefined;
    return { status: response.status, cuerpo, guardada: response.headers.has(SAVED_ANSWER_HEADER), retryAfter };
  } catch (error) {
    return { status: 0, guardada: false, agotada: (error as Error | undefined)?.name === 'TimeoutError' };
  }
}

async function leerGuardada(url: string): Promise<RespuestaPortada | undefined> {
  try {
    const saved = typeof caches === 'undefined' ? undefined : await caches.match(url, { cacheName: SAVED_PAGES_CACHE });
    return saved ? { status: 200, cuerpo: await saved.json(), guardada: true } : undefined;
  } catch {
    return undefined;
  }
}

function leerDatos(): RespuestaPortada | undefined {
  const bloque = document.getElementById(ID_DATOS);
  if (!bloque) return undefined;
  bloque.remove();
  try {
    return { status: 200, cuerpo: JSON.parse(bloque.textContent ?? ''), guardada: false };
  } catch {
    return undefined;
  }
}

function empezar(): PrimeraPagina | undefined {
  const url = new URL(newsApi.apiUlr + consultaTopHeadlines(1), document.baseURI).href;
  const datos = leerDatos();
  if (datos) {
    // The page came with its headlines: they are drawn already, as HTML.
    mostrada = datos;
    dibujadas = noticiasDe(datos) ?? [];
    requestAnimationFrame(() => setTimeout(marcar));
    guardar(url, datos.cuerpo);
    arrancar();
    return { mostrada: datos };
  }
  if (!tarjetas || !abreEnParaTi(location.pathname)) {
    arrancar();
    return undefined;
  }
  setTimeout(arrancar, ESPERA_MAXIMA_MS);
  let fresca: RespuestaPortada | undefined;
  const peticion = pedir(url).then((respuesta) => {
    fresca = respuesta;
    if (tomada) return respuesta;
    // A saved page gives way to the fresh one only while the reader has not scrolled it: nothing moves under their eyes.
    const enCabeza = !mostrada || (contenido?.scrollTop ?? 0) < 1;
    if (enCabeza && dibujar(respuesta, false)) {
      if (!respuesta.guardada) guardar(url, respuesta.cuerpo);
    } else if (mostrada) {
      anotar(false);
    } else if (respuesta.status === 200 && !respuesta.guardada) {
      guardar(url, respuesta.cuerpo);
    }
    arrancar();
    return respuesta;
  });
  void leerGuardada(url).then((guardada) => {
    if (guardada && !fresca && !tomada && dibujar(guardada, true)) arrancar();
  });
  return {
    get mostrada() {
      return mostrada;
    },
    get despues() {
      return fresca && fresca === mostrada ? undefined : peticion;
    },
  };
}

/** On the other screens' addresses the plain screen is their frame: their title and tab, no feed. */
function enmarcar(): void {
  const pantalla = otraPantalla(location.pathname);
  if (!pantalla || !portada) return;
  const { titulo, feed } = OTRAS_PANTALLAS[pantalla];
  const cabecera = document.getElementById('portada-titulo');
  if (cabecera) cabecera.textContent = titulo;
  for (const enlace of portada.querySelectorAll<HTMLAnchorElement>('.portada-pestana')) {
    const elegida = enlace.getAttribute('href') === pantalla;
    enlace.classList.toggle('tab-selected', elegida);
    if (elegida) enlace.setAttribute('aria-current', 'page');
    else enlace.removeAttribute('aria-current');
  }
  if (!feed) cargando?.remove();
}

enmarcar();
const primera = empezar();

window.portada = {
  tomarPrimeraPagina() {
    if (tomada || !primera) return undefined;
    tomada = true;
    return { mostrada: primera.mostrada, despues: primera.despues };
  },
  desplazamiento: () => contenido?.scrollTop ?? 0,
  tarjetasALaVista() {
    const fondo = contenido?.getBoundingClientRect().bottom ?? 0;
    let vistas = 0;
    for (const tarjeta of tarjetas?.children ?? []) {
      if (tarjeta.getBoundingClientRect().top >= fondo) break;
      vistas++;
    }
    return vistas;
  },
  imagenMostrada: (src) =>
    [...(tarjetas?.getElementsByTagName('img') ?? [])].some((img) => img.getAttribute('src') === src && img.complete && img.naturalWidth > 0),
  retirar() {
    portada?.remove();
  },
};
