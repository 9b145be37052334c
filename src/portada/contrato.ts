// What the page's first script (portada.ts), the gateway and the app know of each other. It imports only the
// categories and what a search query is, which import nothing, so it costs the first script next to nothing.
import { busquedaPedida } from '../../core/busqueda';
import { CATEGORIAS, esCategoria } from '../../core/categorias';

/** An answer to a first page's request, as the first script got it. */
export interface RespuestaPortada {
  /** The HTTP status; 0 when no answer came (the network failed, or it took too long: `agotada`). */
  readonly status: number;
  /** The answer's JSON, undefined when it was not JSON. */
  readonly cuerpo?: unknown;
  /** The service worker's saved copy of an earlier first page, or the first script's own. */
  readonly guardada: boolean;
  /** The answer's Retry-After, when the service asked for a pause. */
  readonly retryAfter?: string;
  /** No answer within the app's time-out. */
  readonly agotada?: boolean;
}

/** A feed's first page as the first script leaves it to the app. */
export interface PrimeraPagina {
  /** The page the plain first screen shows. */
  readonly mostrada?: RespuestaPortada;
  /** An answer not drawn: still on its way, or come while the reader was reading the one shown. */
  readonly despues?: Promise<RespuestaPortada>;
}

/** Which feed a first page is of: "" for "Para ti", else its category. */
export const claveDeFeed = (categoria?: string) => categoria ?? '';

/** Where the keyboard focus is on the plain screen, so the app can put it on its own counterpart. */
export type Foco =
  | { readonly tarjeta: number; readonly parte: 'enlace' | 'menu' }
  | { readonly pestana: string };

/** The card at the top of what the reader sees: its position, and how far its top is above the content's (px). */
export interface TarjetaEnCabeza {
  readonly indice: number;
  readonly desfase: number;
}

export interface Portada {
  /**
   * Every feed's first page the plain screen has, by `claveDeFeed`: the page's data block, the saved copy
   * and the answer to its own request. From then on the plain screen draws no headlines: the app owns them.
   */
  entregar(): ReadonlyMap<string, PrimeraPagina>;
  /** Whether the plain screen shows cards, which the app's must be drawn to replace. */
  conTarjetas(): boolean;
  /** How far the reader has scrolled the plain screen, in px. */
  desplazamiento(): number;
  /** The card the reader has at the top, when there is one: the app scrolls its own to the same place. */
  tarjetaEnCabeza(): TarjetaEnCabeza | undefined;
  /** How many of its cards, from the first, reach into what the reader sees: the app draws as many before it takes over. */
  tarjetasALaVista(): number;
  /** Whether the plain screen has shown this picture, so the app's card shows it without a second fade-in. */
  imagenMostrada(src: string): boolean;
  /** The plain control that has the keyboard focus. */
  foco(): Foco | undefined;
  /** The card whose menu button was the last thing tapped, with no tap or scroll since: its sheet opens once the app is there. */
  menuPedido(): number | undefined;
  /** Takes the plain screen away; the app's screen beneath it is then what the reader sees. */
  retirar(): void;
}

declare global {
  interface Window {
    portada?: Portada;
  }
}

/** Raised on window when the plain screen's tabs changed the address without a page load: the app's router follows. */
export const CAMBIO_DE_DIRECCION = 'portada:direccion';

/** What the search screen searches for, as its address says. */
export interface Busqueda {
  /** `?q=`, as the app sends it (busquedaPedida); empty when there is none. */
  readonly q: string;
  /** `?categoria=`: searching in one category, from "Encabezados"; none searches all the top headlines. */
  readonly categoria?: string;
}

/** The screen an address opens, as the plain screen draws it before the router has run. */
export interface Pantalla {
  /** Its path. */
  readonly ruta: string;
  /** Its tab's path: the tab selected while it shows. */
  readonly pestana: string;
  /** Its title; "Para ti" shows the app's name. */
  readonly titulo: string;
  /** The feed it shows: "Para ti"'s (no category) or a category's; none on "Favoritos" and the search screen. */
  readonly feed?: { readonly categoria?: string };
  /** On the search screen, framed without its results: what it searches for. */
  readonly busqueda?: Busqueda;
}

export const RUTAS = { paraTi: '/tabs/tab1', encabezados: '/tabs/tab2', favoritos: '/tabs/tab3' } as const;

/** The search screen's path, under the tab it is opened from: "Para ti"'s or "Encabezados"'s. */
export const rutaDeBusqueda = (pestana: string) => `${pestana}/buscar`;
const PESTANAS_CON_BUSQUEDA = [RUTAS.paraTi, RUTAS.encabezados] as const;

/** Where the search screen's way back leads with no history to go back through: its tab, on the category searched in. */
export function vueltaDeBusqueda(pestana: string, categoria?: string): string {
  return pestana === RUTAS.encabezados && categoria !== undefined ? `${pestana}?categoria=${categoria}` : pestana;
}

/** Where a feed's search button leads: its tab's search, in its category on "Encabezados". */
export function enlaceDeBusqueda(pestana: string, categoria?: string): string {
  return rutaDeBusqueda(pestana) + (categoria === undefined ? '' : `?categoria=${categoria}`);
}

/** The category an address asks for: a key, or the first one when it names none or an unknown one. */
export function categoriaPedida(valor: unknown): string {
  return esCategoria(valor) ? valor : CATEGORIAS[0];
}

/**
 * What an address opens: "Encabezados" (with `?categoria=`), "Favoritos", the search screen under a tab
 * (with `?q=` and `?categoria=`), or "Para ti" for its own path, the app's start and any address the router
 * sends there. One trailing slash allowed.
 */
export function pantallaDe(pathname: string, search = ''): Pantalla {
  const path = pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
  const params = new URLSearchParams(search);
  if (path === RUTAS.encabezados) {
    return { ruta: path, pestana: path, titulo: 'Encabezados', feed: { categoria: categoriaPedida(params.get('categoria')) } };
  }
  if (path === RUTAS.favoritos) return { ruta: path, pestana: path, titulo: 'Favoritos' };
  const pestana = PESTANAS_CON_BUSQUEDA.find((tab) => path === rutaDeBusqueda(tab));
  if (pestana) {
    const categoria = params.get('categoria');
    const busqueda = { q: busquedaPedida(params.get('q') ?? ''), ...(esCategoria(categoria) ? { categoria } : {}) };
    return { ruta: path, pestana, titulo: 'Buscar', busqueda };
  }
  return { ruta: RUTAS.paraTi, pestana: RUTAS.paraTi, titulo: "Talmar's News", feed: {} };
}

/** The note over a feed showing the saved copy of an earlier first page. */
export const NOTAS_GUARDADAS = {
  /** Fresh headlines are on their way. */
  actualizando: 'Titulares guardados, actualizando…',
  sinConexion: 'Sin conexión: titulares guardados',
} as const;

/** "Favoritos" with none saved, in the app and on the plain screen. */
export const SIN_FAVORITOS = { titulo: 'No hay favoritos', ayuda: 'Toca ⋮ en una noticia y elige Favorito' } as const;
