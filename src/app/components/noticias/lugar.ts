import { ponerEnCabeza, tarjetaEnCabeza } from '../../../portada/en-cabeza';

/** The card the reader has at the top, and how far into it they are, as a share of its height. */
interface Lugar {
  readonly indice: number;
  readonly fraccion: number;
}

type Contenido = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/**
 * Keeps the card the reader has at the top of `lista`'s scroller there when the list's width changes (a phone
 * turned, a window resized): each scroll notes that card, and a new width puts it back, as far into it
 * as the reader was. Its own scrolling notes nothing, so turning back and forth keeps the same card even
 * where a row of several shows it beside others. Returns the call that stops.
 */
export async function mantenerLugar(lista: HTMLElement): Promise<() => void> {
  const contenido = lista.closest<Contenido>('ion-content');
  // No scroller of Ionic's, or no way to hear a new width (an old engine, a test's document): nothing to keep.
  if (!contenido || typeof ResizeObserver === 'undefined') return () => undefined;
  const scroller = await contenido.getScrollElement();
  const tarjetas = lista.getElementsByTagName('app-noticia');
  let lugar: Lugar | undefined;
  let ancho = scroller.clientWidth;
  /** Where it scrolled itself to, until the reader scrolls. */
  let puesto: number | undefined;

  const anotar = () => {
    // Hidden (another tab's screen), or laid out at a new width the observer has not put right yet.
    if (scroller.clientWidth === 0 || scroller.clientWidth !== ancho) return;
    if (puesto !== undefined && Math.abs(scroller.scrollTop - puesto) < 1) return;
    puesto = undefined;
    const cabeza = tarjetaEnCabeza(scroller, tarjetas);
    const alto = cabeza && tarjetas[cabeza.indice].getBoundingClientRect().height;
    lugar = cabeza && alto ? { indice: cabeza.indice, fraccion: cabeza.desfase / alto } : undefined;
  };
  const observador = new ResizeObserver(() => {
    const nuevo = scroller.clientWidth;
    if (nuevo === 0 || nuevo === ancho) return;
    ancho = nuevo;
    const tarjeta = lugar && tarjetas[lugar.indice];
    if (!lugar || !tarjeta) return;
    ponerEnCabeza(scroller, tarjeta, lugar.fraccion * tarjeta.getBoundingClientRect().height);
    puesto = scroller.scrollTop;
  });
  scroller.addEventListener('scroll', anotar, { passive: true });
  observador.observe(scroller);
  anotar();
  return () => {
    scroller.removeEventListener('scroll', anotar);
    observador.disconnect();
  };
}
