// A tap on a plain card's menu button, before the framework is there, is kept for the app: its sheet opens
// once the app has taken over. Only the last one counts, and any other tap or a scroll forgets it: the reader
// has moved on.
import { type Lienzo, tarjetaDe } from './dibujo';

/** Marks the button whose tap is kept, drawn pressed until the app answers it. */
export const CLASE_PEDIDO = 'noticia-more-pedido';

/** Starts listening; the returned call tells which card's menu is asked for, if any. */
export function recordarMenu(lienzo: Lienzo): () => number | undefined {
  let pedido: Element | undefined;
  const olvidar = () => {
    pedido?.classList.remove(CLASE_PEDIDO);
    pedido = undefined;
  };
  lienzo.raiz.addEventListener('click', (event) => {
    olvidar();
    const boton = event.target instanceof Element ? event.target.closest('.noticia-more') : null;
    if (boton && tarjetaDe(lienzo, boton) !== undefined) {
      pedido = boton;
      boton.classList.add(CLASE_PEDIDO);
    }
  });
  lienzo.contenido.addEventListener('scroll', olvidar, { passive: true });
  // A card drawn over (fresh headlines in place of saved ones) is no longer the one tapped.
  return () => (pedido?.isConnected ? tarjetaDe(lienzo, pedido) : undefined);
}
