// What the first script draws on the plain first screen (index.html): a screen's frame (title, selected tab,
// category bar), a page of cards, the favourites, the saved-headlines note; and what it reads back off it for
// the app at the takeover. Each function works on the elements it is given.
import type { Article } from '../../core/article';
import { type Foco, type Pantalla, RUTAS, type TarjetaEnCabeza } from './contrato';
import { tarjetaEnCabeza as enCabeza } from './en-cabeza';
import { fechaDeNoticia } from './fecha';
import { MARCA_GUARDADA, SIN_FAVORITOS_HTML, cabeceraHtml, tarjetasHtml } from './tarjetas';

/** The plain screen's elements, as index.html has them. */
export interface Lienzo {
  readonly raiz: HTMLElement;
  readonly cabecera: HTMLElement;
  readonly contenido: HTMLElement;
  readonly tarjetas: HTMLElement;
  readonly nota: HTMLElement;
  readonly cargando: HTMLElement;
}

export function lienzoDe(documento: Document): Lienzo | undefined {
  const [raiz, contenido, tarjetas, nota, cargando] = ['portada', 'portada-contenido', 'portada-tarjetas', 'portada-nota', 'portada-cargando'].map((id) =>
    documento.getElementById(id),
  );
  const cabecera = raiz?.querySelector<HTMLElement>('.portada-cabecera');
  if (!raiz || !cabecera || !contenido || !tarjetas || !nota || !cargando) return undefined;
  return { raiz, cabecera, contenido, tarjetas, nota, cargando };
}

/** Keeps the selected category in view, centred as the app's selector centres it. */
function centrarCategoria(barra: Element): void {
  const elegida = barra.querySelector<HTMLElement>('[aria-current]');
  if (elegida) barra.scrollLeft = elegida.offsetLeft + elegida.offsetWidth / 2 - barra.clientWidth / 2;
}

/**
 * A screen's frame, emptied: its header (title, search button, and the category bar on "Encabezados"; the
 * search screen's own), its tab selected, and "Cargando data..." where a feed's or a search's cards will be.
 */
export function enmarcar(lienzo: Lienzo, pantalla: Pantalla): void {
  // The page may come with this header already (the gateway's): it is kept, scrolled where it was. Both are
  // compared as the browser writes them back, its icons' attributes included.
  const cabecera = lienzo.raiz.ownerDocument.createElement('template');
  cabecera.innerHTML = cabeceraHtml(pantalla);
  if (lienzo.cabecera.innerHTML !== cabecera.innerHTML) lienzo.cabecera.replaceChildren(cabecera.content);
  for (const enlace of lienzo.raiz.querySelectorAll<HTMLAnchorElement>('.portada-pestana')) {
    const elegida = enlace.getAttribute('href') === pantalla.pestana;
    enlace.classList.toggle('tab-selected', elegida);
    if (elegida) enlace.setAttribute('aria-current', 'page');
    else enlace.removeAttribute('aria-current');
  }
  const barra = lienzo.cabecera.querySelector('.portada-categorias');
  if (barra) centrarCategoria(barra);
  lienzo.raiz.querySelector('.sin-favoritos')?.remove();
  lienzo.nota.hidden = true;
  // A search with words shows its results here once the app has them.
  lienzo.cargando.hidden = !pantalla.feed && !pantalla.busqueda?.q;
  lienzo.contenido.scrollTop = 0;
}

/** Draws cards in the plain screen's list, replacing what it had. */
export function dibujarTarjetas(lienzo: Lienzo, noticias: readonly Article[], guardada: (noticia: Article) => boolean): void {
  lienzo.tarjetas.innerHTML = tarjetasHtml(noticias, { ahora: Date.now(), guardada });
  lienzo.cargando.hidden = true;
}

/** "Favoritos": their cards, or the message that there are none. */
export function dibujarFavoritos(lienzo: Lienzo, favoritas: readonly Article[]): void {
  if (favoritas.length > 0) dibujarTarjetas(lienzo, favoritas, () => true);
  else lienzo.contenido.insertAdjacentHTML('beforeend', SIN_FAVORITOS_HTML);
}

/**
 * Once the cards are on screen: the favourites among them get their mark, and their times are counted on
 * the reader's clock (the gateway counted on the server's). Each change stays inside its card's one-line
 * subtitle, so nothing moves.
 */
export function marcar(lienzo: Lienzo, noticias: readonly Article[], guardada: (noticia: Article) => boolean, ahora: number): void {
  noticias.forEach((noticia, indice) => {
    const tarjeta = lienzo.tarjetas.children[indice];
    const time = tarjeta?.querySelector('time');
    if (time) time.textContent = fechaDeNoticia(time.dateTime, ahora)?.texto ?? '';
    if (guardada(noticia) && !tarjeta?.querySelector('.noticia-guardada')) {
      tarjeta?.querySelector('.noticia-more')?.insertAdjacentHTML('beforebegin', MARCA_GUARDADA);
    }
  });
}

/** The note over a saved page, or none. */
export function anotar(lienzo: Lienzo, texto: string | undefined): void {
  lienzo.nota.hidden = texto === undefined;
  lienzo.nota.textContent = texto ?? '';
}

/** The position of the card an element is in, or undefined outside the cards. */
export function tarjetaDe(lienzo: Lienzo, elemento: Element | null): number | undefined {
  const columna = elemento?.closest('.noticias-col');
  if (!columna || columna.parentElement !== lienzo.tarjetas) return undefined;
  return [...lienzo.tarjetas.children].indexOf(columna);
}

/** The first card whose bottom is below the content's top edge: the one the reader has at the top. */
export function tarjetaEnCabeza(lienzo: Lienzo): TarjetaEnCabeza | undefined {
  return enCabeza(lienzo.contenido, lienzo.tarjetas.querySelectorAll('.noticia'));
}

/** How many cards, from the first, reach into what the reader sees. */
export function tarjetasALaVista(lienzo: Lienzo): number {
  const fondo = lienzo.contenido.getBoundingClientRect().bottom;
  let vistas = 0;
  for (const tarjeta of lienzo.tarjetas.children) {
    if (tarjeta.getBoundingClientRect().top >= fondo) break;
    vistas++;
  }
  return vistas;
}

/** The plain control `activo` is, as the app's counterpart knows it: a card's title link or menu, or a tab. */
export function focoDe(lienzo: Lienzo, activo: Element | null): Foco | undefined {
  if (!activo || !lienzo.raiz.contains(activo)) return undefined;
  const pestana = activo.closest('.portada-pestana')?.getAttribute('href');
  if (pestana && Object.values<string>(RUTAS).includes(pestana)) return { pestana };
  const tarjeta = tarjetaDe(lienzo, activo);
  if (tarjeta === undefined) return undefined;
  if (activo.matches('.noticia-more')) return { tarjeta, parte: 'menu' };
  return activo.matches('.noticia-link') ? { tarjeta, parte: 'enlace' } : undefined;
}
