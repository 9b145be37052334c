// The keys that scroll a page, for the list on screen while nothing in it has the focus: a browser scrolls
// only the scroller around the focused element, and an app screen's list is a scroller of its own.

/** A line's step, as a browser's arrow keys take it. */
const LINEA_PX = 40;

interface Vista {
  /** How far the list is scrolled, px. */
  readonly arriba: number;
  /** How much of it shows. */
  readonly alto: number;
  /** Its whole height. */
  readonly total: number;
}

/** Where each key takes the list: a page less a little overlap (as browsers page), a line, an end. */
const DESTINOS: Readonly<Record<string, (vista: Vista, atras: boolean) => number>> = {
  PageDown: ({ arriba, alto }) => arriba + pagina(alto),
  PageUp: ({ arriba, alto }) => arriba - pagina(alto),
  ' ': ({ arriba, alto }, atras) => (atras ? arriba - pagina(alto) : arriba + pagina(alto)),
  ArrowDown: ({ arriba }) => arriba + LINEA_PX,
  ArrowUp: ({ arriba }) => arriba - LINEA_PX,
  End: ({ total }) => total,
  Home: () => 0,
};

const pagina = (alto: number) => Math.max(alto * 0.875, alto - LINEA_PX);

export const esTeclaDeDesplazamiento = (tecla: string) => Object.hasOwn(DESTINOS, tecla);

/** Where a scrolling key takes a list (Shift going back for Space); the key must be one (`esTeclaDeDesplazamiento`). */
export function destinoDeTecla(tecla: string, atras: boolean, vista: Vista): number {
  return DESTINOS[tecla](vista, atras);
}

/** What handles its own keys: controls, text, a scroller (Ionic's content scrolls what is focused in it), an overlay. */
const CON_TECLAS_PROPIAS = [
  'a[href]',
  'button',
  'input',
  'textarea',
  'select',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]:not([tabindex="-1"])',
  'ion-content',
  'ion-action-sheet',
  'ion-toast',
  'ion-segment',
  'ion-tab-bar',
].join(', ');

/** Whether a key pressed with `foco` focused is the list's to take: the page itself, a title, nothing that scrolls or acts. */
export function teclaParaLaLista(evento: KeyboardEvent, foco: Element | null): boolean {
  if (evento.defaultPrevented || evento.ctrlKey || evento.altKey || evento.metaKey) return false;
  return !foco || foco.closest(CON_TECLAS_PROPIAS) === null;
}
