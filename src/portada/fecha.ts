// How long ago an article was published, as the card shows it beside its source. Shared by the app's card
// and the plain first screen, so both write the same text for the same moment.

const MINUTO = 60_000;
const HORA = 60 * MINUTO;
const DIA = 24 * HORA;

/** When the article was published, for a `<time>` element: its `datetime` and its text. */
export interface FechaDeNoticia {
  readonly datetime: string;
  readonly texto: string;
}

// Made on first use: the first script pays for them only when it draws a date.
let relativo: Intl.RelativeTimeFormat | undefined;
let corta: Intl.DateTimeFormat | undefined;
let conAno: Intl.DateTimeFormat | undefined;

/** The start of the local day `instante` falls in. */
function inicioDelDia(instante: number): number {
  const dia = new Date(instante);
  dia.setHours(0, 0, 0, 0);
  return dia.getTime();
}

/**
 * "ahora", "hace 5 min", "hace 2 h", "ayer", then a short date ("12 dic", with the year when it is not this
 * one). Only an ISO 8601 date, the service's format, is read: other texts parse differently from one engine
 * to another, and the gateway draws the same cards as the browser. Anything else shows nothing (null).
 */
export function fechaDeNoticia(publishedAt: unknown, ahora: number): FechaDeNoticia | null {
  if (typeof publishedAt !== 'string' || !/^\d{4}-\d\d-\d\d(T|$)/.test(publishedAt)) return null;
  const instante = Date.parse(publishedAt);
  if (!Number.isFinite(instante)) return null;
  const datetime = new Date(instante).toISOString();
  const pasado = ahora - instante;
  relativo ??= new Intl.RelativeTimeFormat('es', { numeric: 'auto', style: 'short' });
  // A clock a little behind the publisher's still reads "ahora"; a date far ahead is shown as a date.
  if (pasado < MINUTO && pasado > -5 * MINUTO) return { datetime, texto: relativo.format(0, 'second') };
  if (pasado > 0 && pasado < HORA) return { datetime, texto: relativo.format(-Math.floor(pasado / MINUTO), 'minute') };
  if (pasado > 0 && pasado < DIA) return { datetime, texto: relativo.format(-Math.floor(pasado / HORA), 'hour') };
  if (pasado > 0 && inicioDelDia(instante) === inicioDelDia(inicioDelDia(ahora) - 1)) return { datetime, texto: relativo.format(-1, 'day') };
  const mismoAno = new Date(instante).getFullYear() === new Date(ahora).getFullYear();
  const formato = mismoAno
    ? (corta ??= new Intl.DateTimeFormat('es', { day: 'numeric', month: 'short' }))
    : (conAno ??= new Intl.DateTimeFormat('es', { day: 'numeric', month: 'short', year: 'numeric' }));
  return { datetime, texto: formato.format(instante) };
}
