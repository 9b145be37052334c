// The page's first script. It draws the screen the address opens before the framework has arrived: a feed's
// first page as plain cards (the page's own data block, the gateway's; else the saved copy from the last visit
// at once and the answer to one request of its own as soon as it comes), or the favourites. Its tabs and
// category bar switch screens without a page load, and a tap on a card's menu is kept for the app. Then it
// starts the framework, after that first paint so the framework's scripts never delay it, and hands the
// pages to the app (window.portada), which asks for them no more and takes the plain screen away once its own
// is drawn beneath it. Kept small and free of the framework: it is inlined into every page.
import type { Article } from '../../core/article';
import { FAVORITOS_EN_LA_WEB } from '../../core/favoritos-claves';
import { newsApi } from '../environments/news-api';
import { REQUEST_TIMEOUT_MS, consultaTopHeadlines } from '../../core/headlines-wire';
import { CAMBIO_DE_DIRECCION, NOTAS_GUARDADAS, type Pantalla, type PrimeraPagina, RUTAS, type RespuestaPortada, claveDeFeed, pantallaDe } from './contrato';
import {
  anotar,
  dibujarFavoritos,
  dibujarTarjetas,
  enmarcar,
  focoDe,
  lienzoDe,
  marcar,
  tarjetaEnCabeza,
  tarjetasALaVista,
} from './dibujo';
import { favoritasGuardadas, leerFavoritas } from './favoritas';
import { guardar, leerDatos, leerGuardada, noticiasDe, pedir } from './primera-pagina';
import { recordarMenu } from './toque';

/** Set by the production build: the framework's entry and the chunks its first screen needs. Unset, the page loads them itself. */
declare const PORTADA_ARRANQUE:
  | {
      readonly main: string;
      readonly inicial: readonly string[];
      readonly precargas: readonly string[];
      /** A screen's own chunks, by its path: first, when the page is on it. */
      readonly pantallas?: Readonly<Record<string, readonly string[]>>;
    }
  | undefined;

/** Past this, the framework starts even though no headlines have come: the app then shows its own progress. */
const ESPERA_MAXIMA_MS = 3000;

/** A feed's first page as the plain screen has it. */
interface Feed {
  /** The page drawn, or to draw when its screen is shown. */
  mostrada?: RespuestaPortada;
  /** The answer to the plain screen's own request, once come. */
  fresca?: RespuestaPortada;
  peticion?: Promise<RespuestaPortada>;
}

const lienzo = lienzoDe(document);
const almacen = typeof caches === 'undefined' ? undefined : caches;
const feeds = new Map<string, Feed>();
let pantalla = pantallaDe(location.pathname, location.search);
/** Once the app has the pages, the plain screen draws no headlines. */
let entregada = false;
/** The articles of the cards on screen, in order. */
let dibujadas: readonly Article[] = [];
/** Read once the first cards are on screen: a long stored list must not hold them back. */
let guardada: ((noticia: Article) => boolean) | undefined;
const leerAlmacenadas = () => localStorage.getItem(FAVORITOS_EN_LA_WEB);
/** A native app keeps its favourites where this script can't read them: it claims nothing about them. */
const nativa = !!(window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.();

let arrancado = false;
/** Starts the framework once the frame now being drawn is on screen: its scripts never hold back the first screen. */
function arrancar(): void {
  if (arrancado) return;
  arrancado = true;
  if (typeof PORTADA_ARRANQUE === 'undefined') return;
  const { main, inicial, precargas, pantallas = {} } = PORTADA_ARRANQUE;
  const url = new URL(main, document.baseURI).href;
  const pedir = (href: string) => {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.append(link);
  };
  requestAnimationFrame(() =>
    setTimeout(() => {
      inicial.forEach(pedir);
      // The rest of the first screen's code is asked for once the entry is in, and the entry run after: sharing
      // the link with the rest, the entry would come later, and run first, it would hold the rest's requests
      // back by as long as it runs. The app then starts while the rest comes down (bench/README.md).
      const entrada = [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].find((link) => link.href === url);
      const luego = () => {
        // The screen the reader is on by then comes first: the app takes over only once it is drawn.
        [...(pantallas[pantalla.ruta] ?? []), ...precargas].forEach(pedir);
        import(/* @vite-ignore */ url).catch((error: unknown) => console.log('No se pudo cargar la aplicación', error));
      };
      // Whether the hinted entry is in already, only resource timing tells; where it tells nothing (no entry
      // even for the page itself: `performance` replaced, as a test's clock does), a load that came before
      // this would be waited for in vain.
      const sabido = performance.getEntriesByType('navigation').length > 0;
      if (!entrada || !sabido || performance.getEntriesByName(url).length > 0) luego();
      else {
        const una = () => {
          entrada.removeEventListener('load', una);
          entrada.removeEventListener('error', una);
          luego();
        };
        entrada.addEventListener('load', una);
        entrada.addEventListener('error', una);
      }
    }),
  );
}

const mostrandose = (clave: string) => pantalla.feed !== undefined && claveDeFeed(pantalla.feed.categoria) === clave;

/** Once the cards are on screen: the reader's favourites marked, the times counted on the reader's clock. */
function marcarLuego(): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      guardada ??= favoritasGuardadas(leerAlmacenadas);
      if (lienzo) marcar(lienzo, dibujadas, guardada, Date.now());
    }),
  );
}

/** Takes a page for a feed; draws it when its screen is shown. False when it has nothing to draw. */
function aceptar(feed: Feed, clave: string, respuesta: RespuestaPortada, pendiente: boolean): boolean {
  const noticias = noticiasDe(respuesta);
  if (!noticias?.length) return false;
  feed.mostrada = respuesta;
  if (!lienzo || !mostrandose(clave)) return true;
  dibujarTarjetas(lienzo, noticias, guardada ?? (() => false));
  dibujadas = noticias;
  anotar(lienzo, respuesta.guardada ? NOTAS_GUARDADAS[pendiente ? 'actualizando' : 'sinConexion'] : undefined);
  marcarLuego();
  return true;
}

/** A feed's first page: the page's data block, else the saved copy at once and one request's answer. */
function obtener(categoria: string | undefined, primeraVez: boolean): Feed {
  const clave = claveDeFeed(categoria);
  const feed: Feed = {};
  feeds.set(clave, feed);
  const url = new URL(newsApi.apiUlr + consultaTopHeadlines(1, categoria), document.baseURI).href;
  // Where the service worker is not there to keep a copy for the next visit, offline too, this script does.
  const guardarSiHaceFalta = (cuerpo: unknown) => navigator.serviceWorker?.controller || guardar(url, cuerpo, almacen);
  const datos = primeraVez ? leerDatos(document, categoria) : undefined;
  if (datos) {
    // The page came with its headlines: they are drawn already, as HTML.
    feed.mostrada = datos;
    dibujadas = noticiasDe(datos) ?? [];
    if (lienzo) lienzo.cargando.hidden = true;
    marcarLuego();
    guardarSiHaceFalta(datos.cuerpo);
    arrancar();
    return feed;
  }
  setTimeout(arrancar, ESPERA_MAXIMA_MS);
  feed.peticion = pedir(url, newsApi.apiKey, REQUEST_TIMEOUT_MS).then((respuesta) => {
    feed.fresca = respuesta;
    const ok = noticiasDe(respuesta) !== undefined && !respuesta.guardada;
    if (entregada) {
      // The app has the page now; until it takes the screen, the note says what the app's will: none came.
      if (!ok && feed.mostrada?.guardada && lienzo && mostrandose(clave)) anotar(lienzo, NOTAS_GUARDADAS.sinConexion);
      return respuesta;
    }
    // A saved page gives way to the fresh one only while the reader has not scrolled it: nothing moves under their eyes.
    const enCabeza = !feed.mostrada || !mostrandose(clave) || (lienzo?.contenido.scrollTop ?? 0) < 1;
    if (enCabeza && aceptar(feed, clave, respuesta, false)) {
      if (ok) guardarSiHaceFalta(respuesta.cuerpo);
    } else {
      if (feed.mostrada && lienzo && mostrandose(clave)) anotar(lienzo, NOTAS_GUARDADAS.sinConexion);
      if (ok) guardarSiHaceFalta(respuesta.cuerpo);
    }
    arrancar();
    return respuesta;
  });
  void leerGuardada(url, almacen).then((saved) => {
    if (saved && !feed.fresca && !entregada && aceptar(feed, clave, saved, true)) arrancar();
  });
  return feed;
}

/** Draws the screen an address opens: its frame, then its page or its favourites. */
function mostrar(nueva: Pantalla, primeraVez = false): void {
  pantalla = nueva;
  if (!lienzo) return;
  enmarcar(lienzo, pantalla);
  // The page may come with its screen's cards in it (the gateway's): they stay.
  if (!primeraVez) {
    lienzo.tarjetas.textContent = '';
    dibujadas = [];
  }
  if (!pantalla.feed) {
    // The search screen is framed only: its results are the app's to ask for.
    if (pantalla.ruta === RUTAS.favoritos) {
      if (!nativa) dibujarFavoritos(lienzo, (dibujadas = leerFavoritas(leerAlmacenadas)));
      lienzo.cargando.hidden = true;
    }
    arrancar();
    return;
  }
  const clave = claveDeFeed(pantalla.feed.categoria);
  const feed = feeds.get(clave);
  if (feed?.mostrada) aceptar(feed, clave, feed.mostrada, !feed.fresca);
  else if (!feed && !entregada) obtener(pantalla.feed.categoria, primeraVez);
}

/**
 * A plain tab, category, search button or way back: the screen switches at once, without a page load; the
 * address changes as the app's would (a new entry for a tab or the search, the same one for a category or
 * the way back), and the app, if it is starting, follows.
 */
function alPulsar(event: MouseEvent): void {
  const enlace =
    event.target instanceof Element ? event.target.closest<HTMLAnchorElement>('a.portada-pestana, a.portada-categoria, a.boton-buscar, a.boton-volver') : null;
  if (!enlace || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
  event.preventDefault();
  const destino = new URL(enlace.href);
  const nueva = pantallaDe(destino.pathname, destino.search);
  if (nueva.ruta === pantalla.ruta && nueva.feed?.categoria === pantalla.feed?.categoria) return;
  if (enlace.matches('.portada-categoria, .boton-volver')) history.replaceState(history.state, '', destino);
  else history.pushState(null, '', destino);
  mostrar(nueva);
  dispatchEvent(new Event(CAMBIO_DE_DIRECCION));
}

if (lienzo) {
  // The gateway's page comes with its cards and bar already in it: they are kept as they are.
  mostrar(pantalla, true);
  lienzo.raiz.addEventListener('click', alPulsar);
  addEventListener('popstate', () => {
    if (lienzo.raiz.isConnected) mostrar(pantallaDe(location.pathname, location.search));
  });
} else {
  arrancar();
}
const menuPedido = lienzo ? recordarMenu(lienzo) : () => undefined;

window.portada = {
  entregar() {
    entregada = true;
    const paginas = new Map<string, PrimeraPagina>();
    for (const [clave, { mostrada, fresca, peticion }] of feeds) {
      paginas.set(clave, { mostrada, despues: fresca && fresca === mostrada ? undefined : peticion });
    }
    return paginas;
  },
  conTarjetas: () => (lienzo?.tarjetas.childElementCount ?? 0) > 0,
  desplazamiento: () => lienzo?.contenido.scrollTop ?? 0,
  tarjetaEnCabeza: () => (lienzo ? tarjetaEnCabeza(lienzo) : undefined),
  tarjetasALaVista: () => (lienzo ? tarjetasALaVista(lienzo) : 0),
  imagenMostrada: (src) =>
    [...(lienzo?.tarjetas.getElementsByTagName('img') ?? [])].some((img) => img.getAttribute('src') === src && img.complete && img.naturalWidth > 0),
  foco: () => (lienzo ? focoDe(lienzo, document.activeElement) : undefined),
  menuPedido,
  retirar() {
    lienzo?.raiz.remove();
  },
};
