// The plain cards of the first screen, as HTML text: the gateway writes them into the page it sends, and the
// page's first script draws them, both before the framework has arrived. Their markup and classes are the
// app's card's (noticia.component.html), styled by the same global rules, so the app's cards can take their
// place in one frame with nothing moving. Every article field is outside input: it is escaped here, and
// only http(s) addresses become links or pictures (src/wire/imagenes.ts).
import { CATEGORIAS } from '../../core/categorias';
import { type Busqueda, type Pantalla, RUTAS, SIN_FAVORITOS, enlaceDeBusqueda, vueltaDeBusqueda } from './contrato';
import { fechaDeNoticia } from './fecha';
import { ICONO_BUSCAR, ICONO_GUARDADA, ICONO_MAS, ICONO_QUITAR, ICONO_VOLVER } from './iconos';

import type { Article } from '../../core/article';
import { direccionDeImagen, direccionWeb } from '../../core/imagenes';

/** Cards whose picture loads at once, with high priority: the first screen's largest things. */
export const IMAGENES_INMEDIATAS = 2;

const ENTIDADES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text for an element's content or a quoted attribute; anything that is not a string is empty. */
export function escaparHtml(valor: unknown): string {
  return typeof valor === 'string' ? valor.replace(/[&<>"']/g, (c) => ENTIDADES[c]) : '';
}

/** The card's running number, as the app has always written it. */
export const numeroDeTarjeta = (indice: number) => ` ${indice + 1}. `;

/** What the card's menu button is called for screen readers: twenty of them a page, each names its article. */
export function etiquetaDelMenu(title: unknown): string {
  return typeof title === 'string' && title.trim() !== '' ? `Más opciones: ${title}` : 'Más opciones';
}

/** Pictures are drawn 16:9 whatever their file's size, so each slot has its height before the file arrives. */
export const IMAGEN_ANCHO = 640;
export const IMAGEN_ALTO = 360;

/** The accessible name of the mark on a favourite's card. */
export const ETIQUETA_GUARDADA = 'Guardado en favoritos';

/** The mark on a favourite's card, before its menu button: drawn, or added to a card already drawn. */
export const MARCA_GUARDADA = `<span class="noticia-guardada" role="img" aria-label="${ETIQUETA_GUARDADA}">${ICONO_GUARDADA}</span>`;

/** What the cards depend on besides their articles. */
export interface Contexto {
  /** The moment the publication times are counted from. */
  readonly ahora: number;
  /** Whether an article is a favourite. */
  readonly guardada: (noticia: Article) => boolean;
}

function tarjeta(noticia: Article, indice: number, { ahora, guardada }: Contexto): string {
  const url = direccionWeb(noticia.url);
  const titulo = escaparHtml(noticia.title);
  const imagen = direccionDeImagen(noticia.urlToImage);
  const inmediata = indice < IMAGENES_INMEDIATAS;
  const fecha = fechaDeNoticia(noticia['publishedAt'], ahora);
  return (
    '<div class="noticias-col"><article class="noticia"><div class="noticia-header">' +
    '<h2 class="noticia-title" lang="en">' +
    (url === null ? titulo : `<a class="noticia-link" href="${escaparHtml(url)}" target="_blank" rel="noopener noreferrer">${titulo}</a>`) +
    '</h2><p class="noticia-subtitle">' +
    `<span class="text-primary">${numeroDeTarjeta(indice)}</span>` +
    `<span class="noticia-source-name" lang="en">${escaparHtml(noticia.source?.name)}</span>` +
    (fecha === null ? '' : `<time class="noticia-fecha" datetime="${fecha.datetime}">${escaparHtml(fecha.texto)}</time>`) +
    (guardada(noticia) ? MARCA_GUARDADA : '') +
    `<button type="button" class="noticia-more" aria-label="${escaparHtml(etiquetaDelMenu(noticia.title))}">${ICONO_MAS}</button>` +
    '</p></div>' +
    (imagen === null
      ? ''
      : // No fade-in: a picture drawn from transparent is no Largest Contentful Paint, and the app's card, which
        // shows it again, would become that instead, after the framework.
        `<div class="noticia-imagen"><img class="animated fast" src="${escaparHtml(imagen)}" alt="" width="${IMAGEN_ANCHO}" height="${IMAGEN_ALTO}" ` +
        `loading="${inmediata ? 'eager' : 'lazy'}"${inmediata ? ' fetchpriority="high"' : ''} decoding="async"></div>`) +
    `<div class="noticia-content"><p lang="en">${escaparHtml(noticia.description)}</p></div>` +
    '</article></div>'
  );
}

/**
 * The cards of a first page, numbered from 1. Without a context (the gateway) the times are counted from now,
 * on the server's clock, and no card is marked: the page's first script sets both right on the reader's side.
 */
export function tarjetasHtml(noticias: readonly Article[], contexto: Contexto = { ahora: Date.now(), guardada: () => false }): string {
  return noticias.map((noticia, indice) => tarjeta(noticia, indice, contexto)).join('');
}

/** Id of the data block carrying the first page's answer in the page, for the app to adopt. */
export const ID_DATOS = 'portada-datos';

/**
 * The answer as a JSON data block, marked with its category (none for "Para ti"). In a script element only
 * "</script" or "<!--" could end or bend it: every "<" is written as \u003c, which JSON reads back as the
 * same character.
 */
export function bloqueDeDatos(respuesta: unknown, categoria?: string): string {
  const json = JSON.stringify(respuesta).replace(/</g, '\\u003c');
  const marca = categoria === undefined ? '' : ` data-categoria="${escaparHtml(categoria)}"`;
  return `<script type="application/json" id="${ID_DATOS}"${marca}>${json}</script>`;
}

/** Where the gateway puts a first page's cards and data block into index.html. */
export const MARCA_TARJETAS = '<!--portada-->';

/** A category key as its button shows it: business as Business. */
export const etiquetaDeCategoria = (categoria: string) => categoria.charAt(0).toUpperCase() + categoria.slice(1);

/**
 * "Encabezados"'s category bar in the shape the app's selector takes (global.scss): one link per category,
 * so it works without scripts too, and the first script switches category without a page load.
 */
export function categoriasHtml(seleccionada: string): string {
  const botones = CATEGORIAS.map((categoria) => {
    const elegida = categoria === seleccionada;
    return (
      `<a class="portada-categoria" href="${RUTAS.encabezados}?categoria=${categoria}"` +
      `${elegida ? ' aria-current="true"' : ''}>${etiquetaDeCategoria(categoria)}</a>`
    );
  });
  return `<nav class="portada-categorias" aria-label="Categoría">${botones.join('')}</nav>`;
}

/** What the search screen's bar says while it has no words. */
export const AYUDA_BUSQUEDA = 'Buscar titulares';

/** The search screen's header: the way back to its tab, the words searched for in place of the bar, and the category searched in. */
function cabeceraDeBusqueda(pantalla: Pantalla, { q, categoria }: Busqueda): string {
  const volver = vueltaDeBusqueda(pantalla.pestana, categoria);
  const texto = q === '' ? `<span class="portada-busqueda-ayuda">${AYUDA_BUSQUEDA}</span>` : escaparHtml(q);
  return (
    `<div class="portada-barra"><a class="boton-volver" href="${volver}" aria-label="Volver">${ICONO_VOLVER}</a>` +
    `<h1 id="portada-titulo" class="solo-lectores">${pantalla.titulo}</h1><p class="portada-busqueda">${ICONO_BUSCAR}${texto}</p></div>` +
    (categoria === undefined ? '' : `<div class="busqueda-filtros"><span class="busqueda-chip">${etiquetaDeCategoria(categoria)}<span class="icono">${ICONO_QUITAR}</span></span></div>`)
  );
}

/**
 * The plain screen's header for a screen: its title, the search button on a feed's screen and, on
 * "Encabezados", the category bar; on the search screen its own. index.html holds "Para ti"'s, which the
 * gateway and the first script replace for the other screens.
 */
export function cabeceraHtml(pantalla: Pantalla): string {
  if (pantalla.busqueda) return cabeceraDeBusqueda(pantalla, pantalla.busqueda);
  const categoria = pantalla.feed?.categoria;
  const buscar = pantalla.feed ? `<a class="boton-buscar" href="${enlaceDeBusqueda(pantalla.pestana, categoria)}" aria-label="Buscar">${ICONO_BUSCAR}</a>` : '';
  return (
    `<div class="portada-barra"><h1 id="portada-titulo" class="portada-titulo">${pantalla.titulo}</h1>${buscar}</div>` +
    (categoria === undefined ? '' : categoriasHtml(categoria))
  );
}

/** "Favoritos" with none saved, as the app's screen shows it. */
export const SIN_FAVORITOS_HTML = `<div class="sin-favoritos"><p class="sin-favoritos-titulo">${SIN_FAVORITOS.titulo}</p><p class="sin-favoritos-ayuda">${SIN_FAVORITOS.ayuda}</p></div>`;
