/*
 * Checks the highlighting twice over: first the pure function that cuts a text into pieces, then a
 * rendered card that draws those pieces. In both, a query goes through `terminosDe` and the
 * resulting terms decide which pieces are marked. The first part reads the pieces back as one
 * bracketed string, so each case is a plain before and after. The second hands the terms to the
 * card through a signal, which lets the test change them while the card is on screen.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { terminosDe } from '../../../../core/busqueda';
import { BROWSER_OPENER } from '../../dispositivo/browser-opener';
import { DataLocalService } from '../../favoritos/data-local.service';
import { NoticiaComponent } from './noticia.component';
import { TERMINOS_BUSCADOS, partesResaltadas } from './resaltado';

/** The pieces as one text, each highlighted one in brackets. */
const marcado = (texto: string, q: string) =>
  partesResaltadas(texto, terminosDe(q))
    .map(({ texto, resaltada }) => (resaltada ? `[${texto}]` : texto))
    .join('');

describe('partesResaltadas', () => {
  // In the "york" case the phrase covers characters 0 to 8 of the text. The York inside it starts
  // at 4, before that end, so it joins the same stretch, while the second York starts at 10 and
  // gets its own.
  it.each([
    ['whole words, whatever their letter case', 'tacoma', 'Tacoma beats TACOMA-area rivals; Tacomans cheer', '[Tacoma] beats [TACOMA]-area rivals; Tacomans cheer'],
    ['each word of several', 'white house', 'The House votes as the White House waits', 'The [House] votes as the [White] [House] waits'],
    ['a phrase only as its words in order, the space between them included', '"white house"', 'White paint for the house; White  House says', 'White paint for the house; [White  House] says'],
    ['a phrase and a word inside it, once', '"new york" york', 'New York, York and new', '[New York], [York] and new'],
    ['overlapping phrases, joined', '"new york" "york times"', 'The New York Times', 'The [New York Times]'],
    ['words with accents and digits', 'ÁRBOL 2026', 'Un árbol en 2026', 'Un [árbol] en [2026]'],
    ['markup in the text stays text', 'script', '<script>x</script>', '<[script]>x</[script]>'],
    ['nothing found', 'zzyzx', 'Markets rally', 'Markets rally'],
    ['no words', '" ; "', 'Markets rally', 'Markets rally'],
  ])('%s', (_, q, texto, esperado) => {
    expect(marcado(texto, q)).toBe(esperado);
    // Whatever is highlighted, the pieces joined must give back the exact text: no character lost,
    // repeated or changed.
    expect(partesResaltadas(texto, terminosDe(q)).map((p) => p.texto).join('')).toBe(texto);
  });
});

describe('a card on the search screen', () => {
  it('highlights the words searched for in its title and description, as text, and nothing once the words change', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const terminos = signal(terminosDe('rally'));
    TestBed.configureTestingModule({
      providers: [
        { provide: BROWSER_OPENER, useValue: { open: vi.fn() } },
        { provide: DataLocalService, useValue: { esFavorita: signal(() => false) } },
        { provide: TERMINOS_BUSCADOS, useValue: terminos },
      ],
    });
    const fixture = TestBed.createComponent(NoticiaComponent);
    fixture.componentRef.setInput('noticia', {
      source: { name: 'Daily Ledger' },
      title: '<b>Markets</b> rally',
      description: 'A rally, then another Rally.',
      url: 'https://news.example.com/markets-rally',
      urlToImage: null,
    });
    fixture.componentRef.setInput('indice', 0);
    // The card draws its inputs asynchronously, so the DOM is read only after this wait.
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Pairs each mark with the class of the block around it, so the test sees where a word was
    // marked as well as which one. It queries again on each call, because the marks change with
    // the terms.
    const marcas = () => [...el.querySelectorAll('mark')].map((m) => [m.closest('.noticia-link, .noticia-content')?.className, m.textContent]);

    expect(el.querySelector('.noticia-link')?.textContent).toBe('<b>Markets</b> rally');
    // The tags in the title are characters to show; a `b` element here would mean they had been
    // parsed as HTML.
    expect(el.querySelector('b')).toBeNull();
    expect(el.querySelector('.noticia-content p')?.textContent).toBe('A rally, then another Rally.');
    expect(marcas()).toEqual([
      ['noticia-link', 'rally'],
      ['noticia-content', 'rally'],
      ['noticia-content', 'Rally'],
    ]);

    // Only the signal changes, no input does: the card has to follow the terms by itself. With no
    // terms the whole text comes back as one plain piece.
    terminos.set([]);
    await fixture.whenStable();
    expect(marcas()).toEqual([]);
    expect(el.querySelector('.noticia-link')?.textContent).toBe('<b>Markets</b> rally');
  });
});
