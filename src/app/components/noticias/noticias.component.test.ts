/*
 * Drives the list through its `noticias` input and reads the cards it draws. Each test renders a
 * first list, keeps hold of its card elements, sets a new list and compares the cards and their
 * printed numbers. The interest is in how the list updates: what is added, what stays and how the
 * rest is numbered.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Article } from '../../../../core/article';
import { BROWSER_OPENER } from '../../dispositivo/browser-opener';
import { articulo } from '../../testing/articulos';
import { NoticiasComponent } from './noticias.component';

describe('NoticiasComponent', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [{ provide: BROWSER_OPENER, useValue: { open: vi.fn() } }] });
  });

  async function setup(noticias: Article[]) {
    const fixture = TestBed.createComponent(NoticiasComponent);
    fixture.componentRef.setInput('noticias', noticias);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // A function, because `querySelectorAll` returns a fixed snapshot that later updates would not
    // reach.
    const cards = () => [...el.querySelectorAll('app-noticia')];
    const numbers = () => [...el.querySelectorAll('.text-primary')].map((n) => n.textContent?.trim());
    const update = async (next: Article[]) => {
      fixture.componentRef.setInput('noticias', next);
      // Setting the input only schedules the drawing; the cards are current after this wait.
      await fixture.whenStable();
    };
    return { el, cards, numbers, update };
  }

  it('shows an empty grid for an empty list', async () => {
    const { el, cards } = await setup([]);
    expect(el.querySelector('.noticias-grid')).not.toBeNull();
    expect(cards()).toHaveLength(0);
    expect(el.textContent?.trim()).toBe('');
  });

  it('appends new cards after the existing ones, keeping those in place', async () => {
    const first = Array.from({ length: 20 }, (_, i) => articulo(i + 1));
    const { cards, numbers, update } = await setup(first);
    const before = cards();

    await update([...first, ...Array.from({ length: 20 }, (_, i) => articulo(i + 21))]);

    expect(cards()).toHaveLength(40);
    expect(cards().slice(0, 20)).toEqual(before);
    // Looks across the seam: 20 closes the first batch, and 21 and 22 open the second, so
    // numbering runs on.
    expect(numbers().slice(19, 22)).toEqual(['20.', '21.', '22.']);
  });

  it('tracks records, not titles: equal titles get their own cards, removal renumbers', async () => {
    const [a, b, c] = [articulo(1, { title: 'Same' }), articulo(2, { title: 'Same' }), articulo(3)];
    const { cards, numbers, update } = await setup([a, b, c]);
    // The elements drawn for `b` and `c` before `a` is removed, to compare with those left
    // afterwards.
    const [, cardB, cardC] = cards();

    await update([b, c]);

    expect(cards()).toEqual([cardB, cardC]);
    expect(numbers()).toEqual(['1.', '2.']);
  });
});
