// Ionicons' artwork as inline SVG, for the card's menu button and saved mark and the tab bar: the same
// drawing as `ion-icon` without its component, which would otherwise load, fetch and parse each icon at
// start-up.
import { bookmark, ellipsisVertical, globeOutline, personCircleOutline, starOutline } from 'ionicons/icons';

/** An icon's data URL as an SVG element, hidden from screen readers (its button, tab or mark has the name). */
export function svgDeIcono(icono: string): string {
  return icono.slice(icono.indexOf('<svg')).replace('<svg ', '<svg aria-hidden="true" focusable="false" ');
}

export const ICONO_MAS = svgDeIcono(ellipsisVertical);

/** The filled bookmark on a favourite's card. */
export const ICONO_GUARDADA = svgDeIcono(bookmark);

/** The tab bar's icons, as the plain first screen (index.html) draws them too. */
export const ICONOS_PESTANAS = {
  tab1: svgDeIcono(personCircleOutline),
  tab2: svgDeIcono(globeOutline),
  tab3: svgDeIcono(starOutline),
} as const;
