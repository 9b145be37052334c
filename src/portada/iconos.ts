// Ionicons' artwork as inline SVG, for the card's menu button and saved mark, the headers' search and back
// buttons, the search's category chip and the tab bar: the same
// drawing as `ion-icon` without its component, which would otherwise load, fetch and parse each icon at
// start-up.
import { arrowBackSharp, bookmark, close, ellipsisVertical, globeOutline, personCircleOutline, searchOutline, starOutline } from 'ionicons/icons';

/**
 * An icon's data URL as an SVG element, hidden from screen readers (its button, tab or mark has the name).
 * Its attributes in double quotes, as the build writes index.html out: the gateway finds a header in the
 * built page by its text.
 */
export function svgDeIcono(icono: string): string {
  return icono.slice(icono.indexOf('<svg')).replaceAll("'", '"').replace('<svg ', '<svg aria-hidden="true" focusable="false" ');
}

// Marked pure, so the first script, which draws no tab bar, leaves the tab icons out.
export const ICONO_MAS = /* @__PURE__ */ svgDeIcono(ellipsisVertical);

/** The filled bookmark on a favourite's card. */
export const ICONO_GUARDADA = /* @__PURE__ */ svgDeIcono(bookmark);

/** The search button in the feeds' headers, and the search screen's way back. */
export const ICONO_BUSCAR = /* @__PURE__ */ svgDeIcono(searchOutline);
export const ICONO_VOLVER = /* @__PURE__ */ svgDeIcono(arrowBackSharp);
/** On the chip of the category a search is in, which removes it. */
export const ICONO_QUITAR = /* @__PURE__ */ svgDeIcono(close);

/** The tab bar's icons, as the plain first screen (index.html) draws them too. */
export const ICONOS_PESTANAS = {
  tab1: /* @__PURE__ */ svgDeIcono(personCircleOutline),
  tab2: /* @__PURE__ */ svgDeIcono(globeOutline),
  tab3: /* @__PURE__ */ svgDeIcono(starOutline),
} as const;
