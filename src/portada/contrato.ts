// What the page's first script (portada.ts) and the app know of each other. No imports, so it costs the
// first script nothing.

/** An answer to the first page's request, as the first script got it. */
export interface RespuestaPortada {
  /** The HTTP status; 0 when no answer came (the network failed, or it took too long: `agotada`). */
  readonly status: number;
  /** The answer's JSON, undefined when it was not JSON. */
  readonly cuerpo?: unknown;
  /** The service worker's saved copy of an earlier first page. */
  readonly guardada: boolean;
  /** The answer's Retry-After, when the service asked for a pause. */
  readonly retryAfter?: string;
  /** No answer within the app's time-out. */
  readonly agotada?: boolean;
}

/** "Para ti"'s first page as the first script leaves it to the app. */
export interface PrimeraPagina {
  /** The page the plain first screen shows. */
  readonly mostrada?: RespuestaPortada;
  /** An answer not drawn: still on its way, or come while the reader was reading the one shown. */
  readonly despues?: Promise<RespuestaPortada>;
}

export interface Portada {
  /**
   * What the app takes over, once, when the address opens "Para ti": the first page is then asked no more.
   * From then on the plain screen draws nothing new.
   */
  tomarPrimeraPagina(): PrimeraPagina | undefined;
  /** How far the reader has scrolled the plain screen, in px. */
  desplazamiento(): number;
  /** How many of its cards, from the first, reach into what the reader sees: the app draws as many before it takes over. */
  tarjetasALaVista(): number;
  /** Whether the plain screen has shown this picture, so the app's card shows it without a second fade-in. */
  imagenMostrada(src: string): boolean;
  /** Takes the plain screen away; the app's screen beneath it is then what the reader sees. */
  retirar(): void;
}

declare global {
  interface Window {
    portada?: Portada;
  }
}

/**
 * The screens an address can open other than "Para ti", by path: their tab's name, which the plain screen
 * shows as its title, and whether they show a feed. The router sends every other address to "Para ti".
 */
export const OTRAS_PANTALLAS: Readonly<Record<string, { readonly titulo: string; readonly feed: boolean }>> = {
  '/tabs/tab2': { titulo: 'Encabezados', feed: true },
  '/tabs/tab3': { titulo: 'Favoritos', feed: false },
};

/** The path of the other screen an address opens (one trailing slash allowed), or undefined for "Para ti". */
export function otraPantalla(pathname: string): string | undefined {
  const path = pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
  return Object.hasOwn(OTRAS_PANTALLAS, path) ? path : undefined;
}

/** Whether an address opens "Para ti": the app's start, its tab, and any address the router sends there. */
export function abreEnParaTi(pathname: string): boolean {
  return otraPantalla(pathname) === undefined;
}

/** The note over a feed showing the saved copy of an earlier first page. */
export const NOTAS_GUARDADAS = {
  /** Fresh headlines are on their way. */
  actualizando: 'Titulares guardados, actualizando…',
  sinConexion: 'Sin conexión: titulares guardados',
} as const;
