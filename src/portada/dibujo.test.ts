/// <reference types="node" />
// The page itself is read from disk: the test sees the plain screen the reader gets.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';

import { articulo } from '../../core/testing/articulos';
import { pantallaDe } from './contrato';
import { type Lienzo, dibujarFavoritos, dibujarTarjetas, enmarcar, focoDe, lienzoDe } from './dibujo';
import { cabeceraHtml } from './tarjetas';
import { CLASE_PEDIDO, recordarMenu } from './toque';

/** The plain screen as the page has it, before the first script. */
function plano(): Lienzo {
  // Resolved from the working directory, so the tests must run from the folder that holds `src`.
  const html = readFileSync(resolve(process.cwd(), 'src', 'index.html'), 'utf8');
  // Takes what lies between the body tags, which must be written as a bare `<body>`: with an
  // attribute on it the match is null and this throws. Scripts set through innerHTML do not run,
  // so the page's own stay out of the test.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)![1];
  return lienzoDe(document)!;
}

/**
 * Bubbles so that listeners on an ancestor hear it, and is cancelable so that preventDefault can
 * stop a link from being followed.
 */
const click = (elemento: Element) => elemento.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

describe('the plain screen', () => {
  let lienzo: Lienzo;
  // Framing and drawing change the document, so each test starts from the page's markup again.
  beforeEach(() => (lienzo = plano()));

  // The last two columns are the selected category's label, null where no category bar is
  // expected, and whether the spinner is hidden. A search address without `q` has nothing to load,
  // so it hides the spinner like "Favoritos"; with `q=tacoma` it shows.
  it.each([
    ['/tabs/tab1', '', "Talmar's News", 'Para ti', null, false],
    ['/tabs/tab2', '?categoria=health', 'Encabezados', 'Encabezados', 'Health', false],
    ['/tabs/tab3', '', 'Favoritos', 'Favoritos', null, true],
    ['/tabs/tab1/buscar', '', 'Buscar', 'Para ti', null, true],
    ['/tabs/tab2/buscar', '?q=tacoma&categoria=sports', 'Buscar', 'Encabezados', null, false],
  ])('frames %s%s: its title, its tab, its category bar, and a spinner only for a feed or a search', (path, search, titulo, pestana, categoria, sinSpinner) => {
    // From another screen's frame, as after a tab tapped there.
    enmarcar(lienzo, pantallaDe('/tabs/tab2', '?categoria=sports'));
    enmarcar(lienzo, pantallaDe(path, search));
    expect(lienzo.cabecera.querySelector('h1')?.textContent).toBe(titulo);
    // Comparing the whole list also proves that the tab of the screen framed before lost its mark.
    expect([...lienzo.raiz.querySelectorAll('.portada-pestana[aria-current]')].map((a) => a.textContent?.trim())).toEqual([pestana]);
    expect(lienzo.raiz.querySelectorAll('.tab-selected')).toHaveLength(1);
    expect(lienzo.raiz.querySelectorAll('.portada-categorias')).toHaveLength(categoria ? 1 : 0);
    expect(lienzo.raiz.querySelector('.portada-categoria[aria-current]')?.textContent ?? null).toBe(categoria);
    expect(lienzo.cargando.hidden).toBe(sinSpinner);
  });

  it('is "Para ti"\'s frame as the page has it, as the gateway finds it to put another screen\'s in its place', () => {
    const html = readFileSync(resolve(process.cwd(), 'src', 'index.html'), 'utf8');
    // Compares the file's text, not parsed elements, so even a space or the order of attributes
    // counts: a change to cabeceraHtml's output for "Para ti" must be made in index.html as well.
    expect(html).toContain(`<header class="portada-cabecera">${cabeceraHtml(pantallaDe('/'))}</header>`);
    // Seen as drawn already: a header the page came with stays, its category bar scrolled where it was.
    const antes = lienzo.cabecera.firstElementChild;
    enmarcar(lienzo, pantallaDe('/'));
    // The same node, not an equal one: a header rebuilt with identical markup would fail.
    expect(lienzo.cabecera.firstElementChild).toBe(antes);
  });

  // A null destination means no button at all: "Favoritos" has no search, and the search screen
  // does not link to itself.
  it.each([
    ['/tabs/tab1', '', '/tabs/tab1/buscar'],
    ['/tabs/tab2', '?categoria=health', '/tabs/tab2/buscar?categoria=health'],
    ['/tabs/tab3', '', null],
    ['/tabs/tab1/buscar', '?q=x', null],
  ])('on %s%s has a search button to %s', (path, search, destino) => {
    enmarcar(lienzo, pantallaDe(path, search));
    const boton = lienzo.cabecera.querySelector<HTMLAnchorElement>('a.boton-buscar');
    expect(boton?.getAttribute('href') ?? null).toBe(destino);
    if (boton) expect(boton.getAttribute('aria-label')).toBe('Buscar');
  });

  it('frames a search with its words as text, its way back to its tab, and its category', () => {
    // Encoded because a raw `&` would end `q` and turn `page=99` into a parameter of its own. The
    // words hold a tag, so the exact text and the absent `img` together show that they were not
    // parsed as markup.
    enmarcar(lienzo, pantallaDe('/tabs/tab2/buscar', `?q=${encodeURIComponent('<img src=x onerror="window.pwned=1"> &page=99')}&categoria=sports`));
    expect(lienzo.cabecera.querySelector('.portada-busqueda')?.textContent).toBe('<img src=x onerror="window.pwned=1"> &page=99');
    expect(lienzo.cabecera.querySelector('img')).toBeNull();
    expect(lienzo.cabecera.querySelector('.boton-volver')?.getAttribute('href')).toBe('/tabs/tab2?categoria=sports');
    expect(lienzo.cabecera.querySelector('.busqueda-chip')?.textContent).toBe('Sports');
    // Framed again without `q` or category: the placeholder takes the place of the words, and the
    // way back loses its query.
    enmarcar(lienzo, pantallaDe('/tabs/tab1/buscar'));
    expect(lienzo.cabecera.querySelector('.portada-busqueda')?.textContent).toBe('Buscar titulares');
    expect(lienzo.cabecera.querySelector('.boton-volver')?.getAttribute('href')).toBe('/tabs/tab1');
  });

  it('lists the seven categories as links to their addresses', () => {
    enmarcar(lienzo, pantallaDe('/tabs/tab2'));
    const enlaces = [...lienzo.raiz.querySelectorAll<HTMLAnchorElement>('.portada-categoria')].map((a) => [a.textContent, a.getAttribute('href')]);
    expect(enlaces[0]).toEqual(['Business', '/tabs/tab2?categoria=business']);
    expect(enlaces.map(([texto]) => texto)).toEqual(['Business', 'Entertainment', 'General', 'Health', 'Science', 'Sports', 'Technology']);
  });

  it('shows the favourites as cards, or says there are none, with the hint', () => {
    enmarcar(lienzo, pantallaDe('/tabs/tab3'));
    dibujarFavoritos(lienzo, []);
    // textContent joins the title and the hint with nothing between them, hence 'favoritosToca'.
    expect(lienzo.raiz.querySelector('.sin-favoritos')?.textContent).toBe('No hay favoritosToca ⋮ en una noticia y elige Favorito');
    enmarcar(lienzo, pantallaDe('/tabs/tab3'));
    dibujarFavoritos(lienzo, [articulo('a'), articulo('b')]);
    expect(lienzo.raiz.querySelector('.sin-favoritos')).toBeNull();
    // The numbers drawn on cards count from 1, unlike the positions focoDe gives, which count from
    // 0.
    expect([...lienzo.tarjetas.querySelectorAll('.text-primary')].map((n) => n.textContent)).toEqual([' 1. ', ' 2. ']);
    expect(lienzo.tarjetas.querySelectorAll('[aria-label="Guardado en favoritos"]')).toHaveLength(2);
  });

  it('tells the app which of its controls has the focus', () => {
    dibujarTarjetas(lienzo, [articulo('a'), articulo('b')], () => false);
    // Skips the first card, so the position expected below is 1.
    const [, segunda] = lienzo.tarjetas.querySelectorAll('.noticia');
    expect(focoDe(lienzo, segunda.querySelector('.noticia-link'))).toEqual({ tarjeta: 1, parte: 'enlace' });
    expect(focoDe(lienzo, segunda.querySelector('.noticia-more'))).toEqual({ tarjeta: 1, parte: 'menu' });
    expect(focoDe(lienzo, lienzo.raiz.querySelector('[href="/tabs/tab3"]'))).toEqual({ pestana: '/tabs/tab3' });
    // The body is the active element when no control has the focus, so it must give no
    // counterpart.
    expect(focoDe(lienzo, document.body)).toBeUndefined();
  });
});

describe('a tap on a plain card menu', () => {
  let lienzo: Lienzo;
  // A function, not a value: it is called again after each event to read what is remembered at
  // that point.
  let pedido: () => number | undefined;
  const menu = (indice: number) => lienzo.tarjetas.querySelectorAll('.noticia-more')[indice];

  beforeEach(() => {
    lienzo = plano();
    dibujarTarjetas(lienzo, [articulo('a'), articulo('b'), articulo('c')], () => false);
    pedido = recordarMenu(lienzo);
    // As the first script does with its tabs: no page load.
    lienzo.raiz.addEventListener('click', (event) => event.preventDefault());
  });

  it('is kept, the last one only, and drawn pressed', () => {
    expect(pedido()).toBeUndefined();
    click(menu(2));
    expect(pedido()).toBe(2);
    click(menu(0));
    expect(pedido()).toBe(0);
    // One element in the list: the second tap must also take the pressed look off the card at
    // position 2.
    expect([...lienzo.raiz.querySelectorAll(`.${CLASE_PEDIDO}`)]).toEqual([menu(0)]);
  });

  // Each case runs after a tap on the card at position 1. The redraw has two cards, so that
  // position still exists but now holds 'y' instead of 'b': a request kept across it would open
  // the menu of another article.
  it.each<[string, (lienzo: Lienzo) => void]>([
    ['a tap elsewhere', (l) => click(l.tarjetas.querySelector('.noticia-content')!)],
    ['a tap on a tab', (l) => click(l.raiz.querySelector('.portada-pestana')!)],
    ['a scroll', (l) => l.contenido.dispatchEvent(new Event('scroll'))],
    ['cards drawn over it', (l) => dibujarTarjetas(l, [articulo('x'), articulo('y')], () => false)],
  ])('is forgotten after %s', (_name, despues) => {
    click(menu(1));
    despues(lienzo);
    expect(pedido()).toBeUndefined();
    // The pressed look must go together with the remembered position, or a button would look
    // pressed with no menu to come.
    expect(lienzo.raiz.querySelectorAll(`.${CLASE_PEDIDO}`)).toHaveLength(0);
  });
});
