/*
 * Pins down the key logic behind scrolling the list from the keyboard: which keys count, where
 * each one lands, and whether the focused element leaves the key to the list. The functions take
 * plain values, so no component or real scroller is set up; the focus cases put their own markup
 * in the document body.
 */
import { describe, expect, it } from 'vitest';

import { destinoDeTecla, esTeclaDeDesplazamiento, teclaParaLaLista } from './teclado';

describe('the keys that scroll the list', () => {
  // With 800 px showing, a page is max(800 × 0.875, 800 − 40) = 760, so PageDown goes from 1000 to
  // 1760 and PageUp to 240.
  const vista = { arriba: 1000, alto: 800, total: 9000 };

  it.each([
    ['PageDown', false, 1760],
    ['PageUp', false, 240],
    [' ', false, 1760],
    [' ', true, 240],
    ['ArrowDown', false, 1040],
    ['ArrowUp', false, 960],
    ['End', false, 9000],
    ['Home', false, 0],
  ])('%j (Shift %s) takes the list to %i', (tecla, atras, destino) => {
    expect(esTeclaDeDesplazamiento(tecla)).toBe(true);
    expect(destinoDeTecla(tecla, atras, vista)).toBe(destino);
  });

  // Plain objects inherit 'constructor' and 'toString', so a lookup that followed the prototype
  // chain would take them for scrolling keys.
  it.each(['Enter', 'Tab', 'a', 'constructor', 'toString'])('%j is not one of them', (tecla) => {
    expect(esTeclaDeDesplazamiento(tecla)).toBe(false);
  });

  it.each([
    ['nothing focused', '', null, {}, true],
    ["a screen's title, focused after a tab switch", '<ion-title tabindex="-1" role="heading" aria-level="1">T</ion-title>', 'ion-title', {}, true],
    ["a card's link", '<ion-content><a href="https://x.example/">T</a></ion-content>', 'a', {}, false],
    ['a button', '<button>Reintentar</button>', 'button', {}, false],
    ['a text in the list, which scrolls what is focused in it itself', '<ion-content><p tabindex="-1">x</p></ion-content>', 'p', {}, false],
    ['a control of the tab bar', '<ion-tab-bar><ion-tab-button tabindex="0"></ion-tab-button></ion-tab-bar>', 'ion-tab-button', {}, false],
    ['a key with Ctrl', '', null, { ctrlKey: true }, false],
    ['a key with Alt', '', null, { altKey: true }, false],
  ])('with %s, the list takes the key: %s', (_name, html, selector, teclas, toma) => {
    document.body.innerHTML = html;
    const foco = selector ? document.body.querySelector(selector) : null;
    expect(teclaParaLaLista(new KeyboardEvent('keydown', { key: 'PageDown', ...teclas }), foco)).toBe(toma);
  });

  it('leaves a key someone took before it', () => {
    // Without `cancelable`, preventDefault would leave `defaultPrevented` false.
    const evento = new KeyboardEvent('keydown', { key: ' ', cancelable: true });
    evento.preventDefault();
    expect(teclaParaLaLista(evento, null)).toBe(false);
  });
});
