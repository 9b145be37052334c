/*
 * Renders single cards and checks what they show and how they answer clicks, failed pictures,
 * changes of favourites and the passing of time. Tests call render, which lays the given members
 * over one complete article, and then query the card's element. The page opener, the toast and the
 * favourites store are fakes, while the app's clock and connection service are real, fed by fake
 * timers or a fake network state where a test needs them. After changing a signal or an input, a
 * test awaits whenStable before reading the page again.
 */
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Article } from '../../../../core/article';
import { AvisosService } from '../../capas/avisos.service';
import { BROWSER_OPENER } from '../../dispositivo/browser-opener';
import { ESTADO_RED } from '../../dispositivo/conexion.service';
import { DataLocalService } from '../../favoritos/data-local.service';
import { RelojService, TIC_MS } from '../../dispositivo/reloj.service';
import { IMAGENES_INMEDIATAS } from '../../../portada/tarjetas';
import { NoticiaComponent } from './noticia.component';
import { SIN_ENLACE } from './compartir.service';

/**
 * Valid in every member, so a test that overrides one of them sees the effect of that one alone.
 */
const base: Article = {
  source: { id: 'd', name: 'Daily Ledger' },
  title: 'Markets rally',
  description: 'Stocks rose sharply.',
  url: 'https://news.example.com/markets-rally',
  urlToImage: 'https://img.example.com/a.jpg',
};

describe('NoticiaComponent', () => {
  let fixture: ComponentFixture<NoticiaComponent>;
  // Must return a promise, because the card attaches a catch to the result of open.
  const open = vi.fn(() => Promise.resolve());
  const mostrar = vi.fn();
  let log: ReturnType<typeof vi.spyOn>;

  // Holds the predicate the card applies to its article. Setting a new function is what makes the
  // card compute its mark again; it is shared by the tests, so it is reset before each one.
  const esFavorita = signal<(noticia: Article) => boolean>(() => false);

  beforeEach(() => {
    open.mockClear();
    mostrar.mockClear();
    esFavorita.set(() => false);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: BROWSER_OPENER, useValue: { open } },
        { provide: DataLocalService, useValue: { esFavorita } },
        { provide: AvisosService, useValue: { mostrar } },
      ],
    });
  });

  afterEach(() => {
    log.mockRestore();
    // The clock test swaps in fake timers; restoring them here works even when that test fails
    // halfway.
    vi.useRealTimers();
  });

  // The wide parameter type lets tests pass members as a feed might deliver them, such as a number
  // for a date or a source with no name.
  async function render(noticia: Partial<Article> & Record<string, unknown>, indice = 0, enFavoritos = false) {
    fixture = TestBed.createComponent(NoticiaComponent);
    fixture.componentRef.setInput('noticia', { ...base, ...noticia });
    fixture.componentRef.setInput('indice', indice);
    fixture.componentRef.setInput('enFavoritos', enFavoritos);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the running number, source, title, picture and description', async () => {
    const el = await render({}, 2);
    // The position counts from zero and the number shown from one: 2 gives 3.
    expect(el.querySelector('.text-primary')?.textContent).toBe(' 3. ');
    expect(el.querySelector('.noticia-source-name')?.textContent).toBe('Daily Ledger');
    expect(el.querySelector('.noticia-link')?.textContent).toBe('Markets rally');
    expect(el.querySelector('.noticia-content p')?.textContent).toBe('Stocks rose sharply.');
    const img = el.querySelector('img');
    expect(img?.getAttribute('src')).toBe(base.urlToImage);
    // The fade-in classes are there because the plain first screen has not shown this picture; a
    // picture it had shown would appear without them.
    expect([...(img?.classList ?? [])]).toEqual(expect.arrayContaining(['animated', 'fadeIn', 'fast']));
    expect(el.querySelector('.noticia-more')?.getAttribute('aria-label')).toBe('Más opciones: Markets rally');
    // The feed's texts are English; the app around them is Spanish.
    expect([...el.querySelectorAll('[lang="en"]')].map((e) => e.textContent?.trim())).toEqual([
      'Markets rally',
      'Daily Ledger',
      'Stocks rose sharply.',
    ]);
  });

  // Both selectors must find nothing, so neither the styled link nor a bare anchor may remain,
  // while the title's text still shows.
  it.each(['javascript:alert(1)', 'not a url', null])('shows the title of an article it cannot open (%j) as text, not a link', async (url) => {
    const el = await render({ url });
    expect(el.querySelector('.noticia-link, a')).toBeNull();
    expect(el.querySelector('.noticia-title')?.textContent?.trim()).toBe('Markets rally');
  });

  // Tests both sides of the limit: positions below IMAGENES_INMEDIATAS load at once, so the last
  // eager card is the one at the limit minus one, and the card at the limit itself is lazy with no
  // priority attribute.
  it.each([
    [0, 'eager', 'high'],
    [IMAGENES_INMEDIATAS - 1, 'eager', 'high'],
    [IMAGENES_INMEDIATAS, 'lazy', null],
  ])('card %i loads its picture %s, priority %s', async (indice, loading, priority) => {
    const img = (await render({}, indice)).querySelector('img')!;
    expect(img.loading).toBe(loading);
    expect(img.getAttribute('fetchpriority')).toBe(priority);
  });

  it.each([
    ['null', null],
    ['empty', ''],
  ])('shows no picture when urlToImage is %s', async (_name, urlToImage) => {
    const el = await render({ urlToImage });
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.noticia-link')?.textContent).toBe('Markets rally');
  });

  // The elements must still exist with empty text, which is what keeps the layout. Without a title
  // the menu button's name also drops the colon and ends after "Más opciones".
  it('shows null or missing text members as empty, with the same layout', async () => {
    const el = await render({ description: null, title: null, source: {} });
    expect(el.querySelector('.noticia-content p')?.textContent).toBe('');
    expect(el.querySelector('.noticia-link')?.textContent).toBe('');
    expect(el.querySelector('.noticia-source-name')?.textContent).toBe('');
    expect(el.querySelector('.noticia-more')?.getAttribute('aria-label')).toBe('Más opciones');
  });

  // Comparing textContent with the raw string shows that the markup was drawn letter by letter,
  // and the second check that no element came out of it.
  it('shows markup in article fields as text, never as elements', async () => {
    const el = await render({ title: '<img src=x onerror="window.pwned=1">', description: '<script>window.pwned=1</script>' });
    expect(el.querySelector('.noticia-link')?.textContent).toBe('<img src=x onerror="window.pwned=1">');
    expect(el.querySelector('.noticia-title img, .noticia-content script')).toBeNull();
  });

  // The failure adds a class to the slot and keeps the img element in it; removing the element
  // could collapse the space it holds.
  it('leaves a failed picture\'s slot as a quiet tile, so nothing below it moves', async () => {
    const el = await render({});
    el.querySelector('img')!.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(el.querySelector('.noticia-imagen')?.classList).toContain('noticia-imagen-fallida');
    expect(el.querySelector('.noticia-imagen img')).not.toBeNull();
  });

  it('a picture that failed is asked for once more when the connection comes back, and no more', async () => {
    // Receives the listener the connection service registers, so the test can report going offline
    // and online itself.
    let cambio!: (enLinea: boolean) => void;
    // Has to come before render: TestBed refuses overrides once a component has been created.
    TestBed.overrideProvider(ESTADO_RED, {
      useValue: { enLinea: async () => true, escuchar: (escucha: (enLinea: boolean) => void) => ((cambio = escucha), () => undefined) },
    });
    const el = await render({});
    const slot = el.querySelector('.noticia-imagen')!;
    const img = el.querySelector('img')!;
    const pedidas: string[] = [];
    // Assigning the same address leaves the attribute unchanged, so the request can't be seen in
    // the page. An own property on this img hides the prototype's setter, records each assignment
    // and passes it on. It is installed after the first render, so the initial load is not
    // counted.
    const { set } = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
    Object.defineProperty(img, 'src', { configurable: true, get: () => img.getAttribute('src'), set: (v: string) => (pedidas.push(v), set!.call(img, v)) });
    // Goes offline first, because the retry waits for a return of the connection, which needs a
    // change from offline to online.
    const volver = async () => {
      cambio(false);
      cambio(true);
      await fixture.whenStable();
    };

    img.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(slot.classList.contains('noticia-imagen-fallida')).toBe(true);
    await volver();
    // One assignment, of the address it already had, and the failed look is gone while the picture
    // is tried again.
    expect(pedidas).toEqual([base.urlToImage]);
    expect(slot.classList.contains('noticia-imagen-fallida')).toBe(false);

    // The second failure marks the slot again, but the card has already used its retry and
    // registers nothing more. The next return of the connection therefore leaves the count at 1
    // and the tile in place, which also shows that the first registration does not fire twice.
    img.dispatchEvent(new Event('error'));
    await volver();
    expect(pedidas).toHaveLength(1);
    expect(slot.classList.contains('noticia-imagen-fallida')).toBe(true);
  });

  it('logs its favourites flag when created', async () => {
    await render({}, 0, true);
    expect(log).toHaveBeenCalledWith('Favoritos', true);
  });

  it('says when it was published beside the source, counting on as the app\'s clock moves', async () => {
    // The clock's minute is an interval; Angular's own scheduling stays on real timers.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: Date.parse('2026-12-22T18:30:00Z') });
    const el = await render({ publishedAt: '2026-12-22T18:25:00Z' });
    // Queries the page on each call, so every check reads the element as currently drawn.
    const time = () => el.querySelector('.noticia-subtitle time');
    // 18:25 to 18:30 is 5 minutes. The datetime attribute holds the same instant in full ISO form,
    // milliseconds included.
    expect([time()?.textContent, time()?.getAttribute('datetime')]).toEqual(['hace 5 min', '2026-12-22T18:25:00.000Z']);
    expect(time()?.previousElementSibling?.className).toBe('noticia-source-name');

    // The clock's own minute moves it; redrawing the card for anything else does not.
    vi.setSystemTime(Date.parse('2026-12-22T18:31:30Z'));
    // The time is computed from the app clock's signal, which has not ticked, so this redraw keeps
    // the old text even though Date has moved on by a minute and a half.
    fixture.componentRef.setInput('indice', 1);
    await fixture.whenStable();
    expect(time()?.textContent).toBe('hace 5 min');
    // One tick takes the time from 18:31:30 to 18:32:30, seven and a half minutes after
    // publication, shown as 7.
    vi.advanceTimersByTime(TIC_MS);
    await fixture.whenStable();
    expect(time()?.textContent).toBe('hace 7 min');
    // Setting the time moves Date without running the interval, as when a device wakes from sleep,
    // so the clock is told to update by hand. From 18:25 to 19:30 is 65 minutes, shown as 1 h.
    vi.setSystemTime(Date.parse('2026-12-22T19:30:00Z'));
    TestBed.inject(RelojService).actualizar();
    await fixture.whenStable();
    expect(time()?.textContent).toBe('hace 1 h');
  });

  // The number would be a valid count of milliseconds for Date, a moment in January 1970, yet the
  // card must show nothing for it.
  it.each([undefined, null, 'mañana', 20261222])('shows no time for a publication date of %j', async (publishedAt) => {
    const el = await render({ publishedAt });
    expect(el.querySelector('time')).toBeNull();
  });

  it('is marked "Guardado en favoritos" while its article is a favourite', async () => {
    const el = await render({});
    const mark = () => el.querySelector('.noticia-subtitle [role="img"]');
    expect(mark()).toBeNull();
    // Set after the card was drawn, so the mark has to appear through the signal alone, with no
    // input changed.
    esFavorita.set((n) => n.url === base.url);
    await fixture.whenStable();
    expect(mark()?.getAttribute('aria-label')).toBe('Guardado en favoritos');
    expect(mark()?.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
    esFavorita.set(() => false);
    await fixture.whenStable();
    expect(mark()).toBeNull();
  });

  it.each([
    ['a plain click', {}, true],
    ['Ctrl', { ctrlKey: true }, false],
    ['Cmd', { metaKey: true }, false],
    ['Shift', { shiftKey: true }, false],
    ['Alt', { altKey: true }, false],
  ])('on the title, %s opens through the app only when no modifier leaves it to the browser', async (_name, keys, app) => {
    const el = await render({});
    // It must be cancelable, or defaultPrevented would stay false even after the card calls
    // preventDefault.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...keys });
    el.querySelector('.noticia-link')!.dispatchEvent(click);
    // The two values go together: a click the app handles opens the article and stops the link's
    // navigation, and a click left to the browser does neither. Either one alone would open the
    // article twice or not at all.
    expect([open.mock.calls.length > 0, click.defaultPrevented]).toEqual([app, app]);
  });

  it('opens the article from its title and its picture', async () => {
    const el = await render({});
    (el.querySelector('.noticia-link') as HTMLElement).click();
    el.querySelector('img')!.click();
    expect(open.mock.calls).toEqual([[base.url], [base.url]]);
  });

  // For these addresses the title is plain text, so its click takes a different path from a
  // link's: the card acts on it when there is no web address and ends in the same refusal as the
  // picture.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'not a url', '', null])(
    'refuses to open %j, and a tap on its title or picture says so',
    async (url) => {
      const el = await render({ url });
      (el.querySelector('.noticia-title') as HTMLElement).click();
      el.querySelector('img')!.click();
      expect(open).not.toHaveBeenCalled();
      // Two notices, one for the title and one for the picture, so neither tap goes unanswered.
      expect(mostrar.mock.calls).toEqual([[SIN_ENLACE], [SIN_ENLACE]]);
      expect(log).toHaveBeenCalledWith(expect.stringContaining('No se abre la noticia'), url);
    },
  );
});
