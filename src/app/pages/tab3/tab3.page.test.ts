/*
 * Checks the favourites screen with the real favourites store over a storage made of one string
 * variable. What a test puts in `stored` before `setup` is what the store reads at start; later
 * changes go through the store, and the page has to follow them without a reload. The HTTP testing
 * backend is there to show that no request goes out.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { AvisosService } from '../../capas/avisos.service';
import { BROWSER_OPENER } from '../../dispositivo/browser-opener';
import { DataLocalService, FAVORITOS_KEY } from '../../favoritos/data-local.service';
import { FAVORITOS_STORAGE } from '../../dispositivo/favoritos-storage';
import { articulo } from '../../testing/articulos';
import { Tab3Page } from './tab3.page';

describe('Tab3Page', () => {
  // The saved JSON, or null when nothing was ever saved. It must be set before `setup`, which
  // creates the page and with it the first read.
  let stored: string | null;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    stored = null;
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: BROWSER_OPENER, useValue: { open: vi.fn() } },
        { provide: AvisosService, useValue: { mostrar: vi.fn() } },
        {
          provide: FAVORITOS_STORAGE,
          useValue: {
            // Answers for the favourites key alone, so a read under another key finds nothing.
            get: (key: string) => Promise.resolve(key === FAVORITOS_KEY ? stored : null),
            // Keeps the written value in `stored`; `void` makes the promise resolve to nothing, as
            // a plain write would.
            set: (_key: string, value: string) => Promise.resolve(void (stored = value)),
          },
        },
      ],
    });
  });

  async function setup() {
    const fixture = TestBed.createComponent(Tab3Page);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const titles = () => [...el.querySelectorAll('app-noticia .noticia-link')].map((t) => t.textContent);
    // Null means the message isn't drawn, which is how the tests tell a filled list from an empty
    // one.
    const empty = () => el.querySelector('ion-content ion-label')?.textContent ?? null;
    const store = TestBed.inject(DataLocalService);
    // Works on the store the page is showing, as a change made on another tab would, then waits
    // for the redraw.
    const change = async (apply: (s: DataLocalService) => void) => {
      apply(store);
      await fixture.whenStable();
    };
    return { el, titles, empty, change };
  }

  it('shows only "No hay favoritos" under its toolbar when there are none, and asks the feed for nothing', async () => {
    const { el, titles, empty } = await setup();
    expect(el.querySelector('ion-title')?.textContent).toBe('Favoritos');
    expect(empty()).toBe('No hay favoritos');
    expect(el.querySelector('app-noticias')).toBeNull();
    expect(titles()).toEqual([]);
    // Shown empty from the start, it leaves the focus alone.
    expect(document.activeElement).toBe(document.body);
    // No request was expected beforehand, so a single one made by the page fails here.
    TestBed.inject(HttpTestingController).verify();
  });

  it('shows the favourites read at start-up as removable cards, newest first', async () => {
    // Stored newest first, so the page must keep this order and not turn it round.
    stored = JSON.stringify([articulo('B'), articulo('A')]);
    const { titles, empty } = await setup();
    expect(titles()).toEqual(['Titular B', 'Titular A']);
    expect(empty()).toBeNull();
    expect(log).toHaveBeenCalledWith('Favoritos', true);
    // With the check above: the log must report true and at no point false.
    expect(log).not.toHaveBeenCalledWith('Favoritos', false);
  });

  it('follows the store at once: an addition goes on top, removing the last brings the message back', async () => {
    const { titles, empty, change } = await setup();
    await change((s) => s.guardarNoticia(articulo('A')));
    await change((s) => s.guardarNoticia(articulo('B')));
    expect(titles()).toEqual(['Titular B', 'Titular A']);

    await change((s) => s.borrarNoticia(articulo('B')));
    expect(titles()).toEqual(['Titular A']);
    // The page remembers that its last drawing had cards, so emptying the list now moves the
    // focus. In the first test there had been none, and the focus stayed on the body.
    await change((s) => s.borrarNoticia(articulo('A')));
    expect(titles()).toEqual([]);
    expect(empty()).toBe('No hay favoritos');
    // The removed card's menu button had the focus; the message takes it instead.
    await vi.waitFor(() => expect(document.activeElement?.textContent).toBe('No hay favoritos'));
  });
});
