/*
 * Exercises the favourites service against an in-memory device, with the toasts and the browser
 * database replaced by mocks. A test puts text in storage, starts the service, makes changes and
 * then compares three things: the list shown, the text stored and the toasts given. The service
 * queues its storage work, so a test awaits `settle` before looking at what was stored, and looks
 * before it to see what is shown at once. Later groups run two services over one device, as two
 * tabs, and check the decoding of stored text by itself.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Article } from '../../../core/article';
import { AvisosService } from '../capas/avisos.service';
import { AVISO_SIN_COPIA, DataLocalService, FAVORITOS_APARTE_KEY, FAVORITOS_KEY, decodeFavoritos } from './data-local.service';
import { COPIA_APARTE, FAVORITOS_STORAGE, FavoritosStorage } from '../dispositivo/favoritos-storage';
import { articulo } from '../testing/articulos';

/** An article whose title is exactly `title`, for lists read by their titles. */
const art = (title: string | null, extra: Record<string, unknown> = {}): Article => articulo(String(title), { title, ...extra });
/**
 * A carries members beyond the title, so a comparison of whole records also covers an author and a
 * date.
 */
const [A, B, C] = [art('A', { author: 'Ana', publishedAt: '2024-05-01T10:00:00Z' }), art('B'), art('C')];
/**
 * Written out rather than imported, so a change to the wording the user sees makes these tests
 * fail.
 */
const APARTE = 'No se pudieron leer los favoritos guardados: se guardaron aparte';

/**
 * A promise the test settles by hand, to hold a read or write in progress while it looks at the
 * service. The executor runs during construction, so both functions are assigned by the time they
 * are returned, which is what the `!` relies on.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Lets every queued storage task run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * One device's storage shared by copies of the app, as tabs of one browser share localStorage. As there,
 * a tab hears of the others' writes with a storage event, here sent when the test calls `deliver`.
 */
class FakeDevice {
  readonly data = new Map<string, string>();
  private readonly listeners: { tab: FavoritosStorage; key: string; listener: () => void }[] = [];
  /**
   * Writes no other tab has heard of yet; each keeps the tab that made it, so that tab can be left
   * out when they are delivered.
   */
  private undelivered: { from: FavoritosStorage; key: string }[] = [];

  /**
   * One copy's view of the device. The map is shared by the tabs, while `get` and `set` are mocks
   * of this tab alone, so a test can count or fail its calls without touching another tab's.
   */
  tab() {
    const tab = {
      get: vi.fn((key: string) => Promise.resolve(this.data.get(key) ?? null)),
      set: vi.fn((key: string, value: string) => {
        // The value is in the map before the promise resolves, so another tab can read it at once;
        // only the notice of it waits for `deliver`.
        this.data.set(key, value);
        this.undelivered.push({ from: tab, key });
        return Promise.resolve();
      }),
      onExternalChange: (key: string, listener: () => void) => {
        const entry = { tab, key, listener };
        this.listeners.push(entry);
        // Unsubscribes by the entry object itself, so two listeners on the same key are told
        // apart.
        return () => void this.listeners.splice(this.listeners.indexOf(entry), 1);
      },
    };
    return tab;
  }

  deliver(): void {
    const writes = this.undelivered;
    // Emptied before the listeners run: a write made by one of them would wait for the next
    // `deliver` instead of joining this one.
    this.undelivered = [];
    for (const { tab, key, listener } of this.listeners) {
      // A listener is called once however many writes were waiting for its key, and not at all
      // when they were its own tab's.
      if (writes.some((w) => w.key === key && w.from !== tab)) listener();
    }
  }
}

describe('DataLocalService', () => {
  let device: FakeDevice;
  let data: Map<string, string>;
  let storage: ReturnType<FakeDevice['tab']>;
  // One mock for the whole group, unlike the storage, so its calls have to be cleared before each
  // test for the toast lists to start empty.
  const mostrar = vi.fn();
  let log: ReturnType<typeof vi.spyOn>;
  /** The browser's database, for a copy that has no room beside the value; what it keeps, by content. */
  let database: Set<string>;
  // Answers true for a text not held yet and false for one it has, which is how the service knows
  // whether to tell the user. `add` returns the set, hence the `!!`.
  const copiaAparte = { guardar: vi.fn(async (text: string) => !database.has(text) && !!database.add(text)) };

  const stored = () => JSON.parse(data.get(FAVORITOS_KEY) ?? 'null') as unknown;
  // The lists passed to `set` under the main key, in order of the calls. A call that was refused
  // counts too, so this shows what was attempted, while `stored` shows what is there.
  const written = () =>
    storage.set.mock.calls.filter(([key]) => key === FAVORITOS_KEY).map(([, value]) => JSON.parse(value) as Article[]);
  const titles = (list: readonly Article[]) => list.map((n) => n.title);
  const toasts = () => mostrar.mock.calls.map(([message]) => message as string);

  beforeEach(() => {
    device = new FakeDevice();
    data = device.data;
    // A new fake each test: a value queued with mock…Once must not reach the next test.
    storage = device.tab();
    mostrar.mockClear();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    database = new Set();
    copiaAparte.guardar.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: FAVORITOS_STORAGE, useValue: storage },
        { provide: COPIA_APARTE, useValue: copiaAparte },
        { provide: AvisosService, useValue: { mostrar } },
      ],
    });
  });

  afterEach(() => log.mockRestore());

  async function start(value?: string) {
    // The value must be in place before the injection, because the constructor already queues the
    // first read.
    if (value !== undefined) data.set(FAVORITOS_KEY, value);
    const service = TestBed.inject(DataLocalService);
    await settle();
    return service;
  }

  it('adds newest first, stores every member as received, and reads the same list back after a restart', async () => {
    const service = await start();
    service.guardarNoticia(A);
    service.guardarNoticia(B);
    await settle();

    expect(service.noticias()).toEqual([B, A]);
    expect(stored()).toEqual([B, A]);
    // Two arguments and no third: a save offers no button, so it gets the short duration.
    expect(mostrar.mock.calls).toEqual([
      ['Agregado a favorito', 1500],
      ['Agregado a favorito', 1500],
    ]);

    // A second instance over the same storage stands for the restart: it begins with an empty list
    // and has only the stored text to go by.
    const restarted = TestBed.runInInjectionContext(() => new DataLocalService());
    await settle();
    expect(restarted.noticias()).toEqual([B, A]);
  });

  it('keeps the records it shows across its own changes, so their cards are not drawn again', async () => {
    const service = await start(JSON.stringify([A, B]));
    const [shownA, shownB] = service.noticias();
    service.guardarNoticia(C);
    service.borrarNoticia(A);
    await settle();
    expect(service.noticias()).toHaveLength(2);
    // `toBe` checks the object itself, not an equal copy. After its own write the service
    // remembers the text, so the next read finds it unchanged and does not decode new records.
    expect(service.noticias()[0]).toBe(C);
    expect(service.noticias()[1]).toBe(shownB);
    expect(shownA).toEqual(A);
  });

  const sinUrl = (title: string | null, extra: Record<string, unknown> = {}) => art(title, { url: null, ...extra });
  // Each row gives two articles and whether they count as one. The url decides when there is one;
  // the title counts only when neither has a url.
  it.each([
    ['one: the same url, with the headline changed since', art('A'), art('A, actualizado', { url: A.url }), true],
    ['two: the same title from two outlets', art('A'), art('A', { url: 'https://other.example.com/a' }), false],
    ['two: no title at all, different urls', art(null, { url: 'https://x.example.com/1' }), art(null, { url: 'https://x.example.com/2' }), false],
    ['one: the same title, neither with a url', sinUrl('A'), sinUrl('A', { description: 'otra' }), true],
    // A record without a url is never the one with a url of the same title: favourites of one kind match as they always have.
    ['two: the same title, one without a url', sinUrl('A'), art('A'), false],
    ['two: the same title, one with an empty url', art('A', { url: '' }), art('A'), false],
    ['two: different titles, neither with a url', sinUrl('A'), sinUrl('B'), false],
    ['one: neither a url nor a title', sinUrl(null), { ...sinUrl(null), title: undefined } as unknown as Article, true],
  ])('identity, favourites saved: %s', async (_name, first, second, same) => {
    const service = await start();
    service.guardarNoticia(first);
    service.guardarNoticia(second);
    await settle();
    expect(stored()).toEqual(same ? [first] : [second, first]);
    // A save that matches a stored favourite leaves the list as it is and skips the write, yet it
    // is still confirmed, so the toasts number two either way.
    expect(storage.set).toHaveBeenCalledTimes(same ? 1 : 2);
    expect(toasts()).toEqual(['Agregado a favorito', 'Agregado a favorito']);

    // Removal goes by the same identity: given the second article it empties the list when the two
    // are one, even though the first is what was stored.
    service.borrarNoticia(second);
    await settle();
    expect(stored()).toEqual(same ? [] : [first]);
    expect(service.noticias()).toEqual(stored());
  });

  it('removes only that article, and still writes and confirms when nothing matched', async () => {
    const otroA = art('A', { url: 'https://copy.example.com/a' });
    const service = await start(JSON.stringify([A, B, otroA]));
    service.borrarNoticia(A);
    await settle();
    expect(service.noticias()).toEqual([B, otroA]);

    service.borrarNoticia(C);
    await settle();
    // The second list equals the first: a removal filters into a new list whether or not anything
    // matched, so it is written again.
    expect(written()).toEqual([
      [B, otroA],
      [B, otroA],
    ]);
    expect(toasts()).toEqual(['Borrado de favoritos', 'Borrado de favoritos']);
  });

  it('offers "Deshacer" with a removal, for a while, and undoing puts the favourite back where it was, as stored', async () => {
    const service = await start(JSON.stringify([A, B, C]));
    // A fresh object, not the one on the list: the removal finds its match by identity, and the
    // undo later restores the stored record.
    service.borrarNoticia(art('B'));
    await settle();
    expect(service.noticias()).toEqual([A, C]);
    const [[message, duration, accion]] = mostrar.mock.calls;
    expect([message, accion?.texto]).toEqual(['Borrado de favoritos', 'Deshacer']);
    expect(duration).toBeGreaterThanOrEqual(4000);
    // Another change meanwhile: the favourite still goes back between A and C.
    service.guardarNoticia(art('D'));
    await settle();
    // By now the list is D, A, C. B goes back before C, the one that followed it, now at index 2;
    // its old index 1 would have put it between D and A.
    accion.alPulsar();
    await settle();
    expect(service.noticias().map((n) => n.title)).toEqual(['D', 'A', 'B', 'C']);
    expect(stored()).toEqual(service.noticias());
    expect(toasts()).toEqual(['Borrado de favoritos', 'Agregado a favorito']);

    // Undone twice, it is there once.
    accion.alPulsar();
    // The second undo finds B on the list already and changes nothing. An undo has no success
    // toast, so the list is all there is to check.
    await settle();
    expect(service.noticias().map((n) => n.title)).toEqual(['D', 'A', 'B', 'C']);
  });

  it('offers no undo for a removal that removed nothing', async () => {
    const service = await start(JSON.stringify([A]));
    service.borrarNoticia(C);
    await settle();
    // C is not on the list, so there is no record to restore: the toast comes without a button and
    // with the short duration.
    expect(mostrar.mock.calls).toEqual([['Borrado de favoritos', 1500]]);
  });

  it.each([
    ['nothing stored', undefined, []],
    ['an empty list stored', '[]', []],
  ])('with %s starts empty and writes nothing until the first change', async (_name, value, expected) => {
    const service = await start(value);
    expect(service.noticias()).toEqual(expected);
    expect(storage.set).not.toHaveBeenCalled();
  });

  it('shows changes made before the first read at once, and applies them to the list read back', async () => {
    data.set(FAVORITOS_KEY, JSON.stringify([A, B]));
    const read = deferred<string | null>();
    // Holds only the first read; the ones made before each change go to the map as usual.
    storage.get.mockReturnValueOnce(read.promise);
    const service = TestBed.inject(DataLocalService);

    service.guardarNoticia(C);
    service.borrarNoticia(A);
    // The changes are applied to an empty list while the read is pending: C is added, and removing
    // A finds nothing to remove yet.
    expect(service.noticias()).toEqual([C]);
    await settle();
    expect(storage.set).not.toHaveBeenCalled();

    read.resolve(data.get(FAVORITOS_KEY)!);
    await settle();
    expect(service.noticias()).toEqual([C, B]);
    // Two writes, one for each change in its turn: C is put before A and B, and then A is taken
    // out of that result.
    expect(written().map(titles)).toEqual([
      ['C', 'A', 'B'],
      ['C', 'B'],
    ]);
  });

  // The text "null" is a value under the key, unlike a missing key, so it is kept aside like the
  // others.
  it.each([
    ['text that is not JSON', '[{"title":"Receta secreta"'],
    ['a JSON object', '{"title":"Receta secreta"}'],
    ['JSON null', 'null'],
    ['a JSON string', '"Receta secreta"'],
  ])('keeps %s aside as it is before writing over it, tells the user once and logs only the key', async (_name, value) => {
    const service = await start(value);
    expect(service.noticias()).toEqual([]);
    expect(data.get(FAVORITOS_APARTE_KEY)).toBe(value);
    // The start copies the value and does not move it: the original stays under its key until the
    // first change writes over it.
    expect(data.get(FAVORITOS_KEY)).toBe(value);
    expect(toasts()).toEqual([APARTE]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('No se cargan los favoritos guardados'));
    expect(log).toHaveBeenCalledWith(expect.stringContaining(`"${FAVORITOS_APARTE_KEY}"`));
    // The text itself must stay out of the log, which gives only the kind of damage and the key of
    // the copy.
    expect(JSON.stringify(log.mock.calls)).not.toContain('Receta');

    service.guardarNoticia(A);
    service.guardarNoticia(B);
    await settle();
    expect(stored()).toEqual([B, A]);
    expect(data.get(FAVORITOS_APARTE_KEY)).toBe(value);
    // The damaged text is remembered as read once it has been kept aside, so the save that follows
    // finds it unchanged and neither copies it nor warns again.
    expect(toasts()).toEqual([APARTE, 'Agregado a favorito', 'Agregado a favorito']);
  });

  it('never overwrites a backup: takes the next free key, and never keeps the same value twice', async () => {
    data.set(FAVORITOS_APARTE_KEY, '[{"title":"older"');
    data.set(`${FAVORITOS_APARTE_KEY}-2`, '[{"title":"older still"');
    await start('[{"title":"A"');
    // The first key and "-2" hold other texts, so the search moves on to "-3", the first one free.
    expect(data.get(`${FAVORITOS_APARTE_KEY}-3`)).toBe('[{"title":"A"');
    expect(data.get(FAVORITOS_APARTE_KEY)).toBe('[{"title":"older"');
    expect(data.get(`${FAVORITOS_APARTE_KEY}-2`)).toBe('[{"title":"older still"');

    // The next start, or another tab, finds it kept already.
    TestBed.runInInjectionContext(() => new DataLocalService());
    await settle();
    // The second start passes the first two keys, finds its own text under "-3" and stops there,
    // with no fourth copy and no second toast.
    expect([...data.keys()].filter((key) => key.startsWith(FAVORITOS_APARTE_KEY))).toHaveLength(3);
    expect(toasts()).toEqual([APARTE]);
  });

  it('keeps a damaged value too large to copy beside itself in the browser\'s database, once, and goes on', async () => {
    const damaged = '[{"title":"A"' + 'x'.repeat(3_000_000);
    // No room for a second copy beside it, ever.
    storage.set.mockImplementation(async (key: string, value: string) => {
      // Only the backup keys are refused. The main key still takes values, so the save further
      // down can succeed.
      if (key.startsWith(FAVORITOS_APARTE_KEY)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      data.set(key, value);
    });
    const service = await start(damaged);
    expect(database).toEqual(new Set([damaged]));
    expect(toasts()).toEqual([APARTE]);
    // Another tab finds it kept already and says nothing.
    TestBed.runInInjectionContext(() => new DataLocalService());
    await settle();
    expect(toasts()).toEqual([APARTE]);

    service.guardarNoticia(B);
    await settle();
    expect(stored()).toEqual([B]);
    expect(database).toEqual(new Set([damaged]));
    expect(toasts()).toEqual([APARTE, 'Agregado a favorito']);
  });

  it('writes no change over a damaged value it could keep aside nowhere, says why, and keeps it aside before the next', async () => {
    // The backup at start, and again before the first change; the database has no room either.
    storage.set.mockRejectedValueOnce(new Error('quota exceeded')).mockRejectedValueOnce(new Error('quota exceeded'));
    // Each attempt uses up one refusal from the storage and one from the database: the start takes
    // the first pair and the first save the second. The next save finds room again.
    copiaAparte.guardar.mockRejectedValueOnce(new Error('quota exceeded')).mockRejectedValueOnce(new Error('quota exceeded'));
    const service = await start('[{"title":"A"');
    service.guardarNoticia(B);
    await settle();
    expect(data.get(FAVORITOS_KEY)).toBe('[{"title":"A"');
    expect(data.has(FAVORITOS_APARTE_KEY)).toBe(false);
    expect(service.noticias()).toEqual([]);
    // One toast for two failures: the start only logs its own, and the save is what tells the
    // user.
    expect(toasts()).toEqual([AVISO_SIN_COPIA]);

    service.guardarNoticia(B);
    await settle();
    // The failed attempts did not record the damaged text as read, so this save decodes it again
    // and puts it aside before writing.
    expect(data.get(FAVORITOS_APARTE_KEY)).toBe('[{"title":"A"');
    expect(stored()).toEqual([B]);
    expect(toasts()).toEqual([AVISO_SIN_COPIA, APARTE, 'Agregado a favorito']);
  });

  it('after a failed read reads again before the next change, so the stored favourites are kept', async () => {
    data.set(FAVORITOS_KEY, JSON.stringify([B]));
    storage.get.mockRejectedValueOnce(new Error('unavailable'));
    const service = await start();
    expect(service.noticias()).toEqual([]);
    expect(log).toHaveBeenCalledWith('No se pudieron leer los favoritos', expect.any(Error));

    // The failed read left an empty list in memory. Writing A on top of that would lose B, so the
    // save has to read again first.
    service.guardarNoticia(A);
    await settle();
    expect(stored()).toEqual([A, B]);
    expect(service.noticias()).toEqual([A, B]);
    expect(toasts()).toEqual(['Agregado a favorito']);
  });

  it('never writes over favourites it cannot read, and says the change was not saved', async () => {
    data.set(FAVORITOS_KEY, JSON.stringify([B]));
    // The read at start and the one tried again before the write.
    storage.get.mockRejectedValueOnce(new Error('unavailable')).mockRejectedValueOnce(new Error('unavailable'));
    const service = await start();

    service.guardarNoticia(A);
    // Shown before its turn in the queue comes, and gone further down once the second read has
    // failed too.
    expect(service.noticias()).toEqual([A]);
    await settle();
    expect(storage.get).toHaveBeenCalledTimes(2);
    expect(storage.set).not.toHaveBeenCalled();
    expect(stored()).toEqual([B]);
    expect(service.noticias()).toEqual([]);
    expect(toasts()).toEqual(['No se pudo guardar el favorito']);
  });

  it('confirms a change only once its write has finished', async () => {
    const service = await start();
    const write = deferred();
    storage.set.mockReturnValueOnce(write.promise);
    service.guardarNoticia(A);
    expect(service.noticias()).toEqual([A]);
    await settle();
    // The write has been started but not finished, so the article is on screen and no toast has
    // been given.
    expect(mostrar).not.toHaveBeenCalled();

    write.resolve();
    await settle();
    expect(toasts()).toEqual(['Agregado a favorito']);
  });

  it.each([
    ['adding', (s: DataLocalService) => s.guardarNoticia(C), ['C', 'A', 'B'], 'No se pudo guardar el favorito'],
    ['removing', (s: DataLocalService) => s.borrarNoticia(A), ['B'], 'No se pudo borrar el favorito'],
  ])('when the write fails after %s, goes back to the stored list and says so', async (_name, change, shown, message) => {
    const service = await start(JSON.stringify([A, B]));
    storage.set.mockRejectedValueOnce(new Error('quota exceeded'));
    change(service);
    // Checked before `settle`: the change is on screen although its write is about to be refused.
    expect(titles(service.noticias())).toEqual(shown);

    await settle();
    // The list in memory is replaced only after a write succeeds, so dropping the failed change is
    // enough to bring the old one back.
    expect(service.noticias()).toEqual([A, B]);
    expect(stored()).toEqual([A, B]);
    expect(toasts()).toEqual([message]);
  });

  it('writes one change after another, so a slow first write never overwrites a later one', async () => {
    const service = await start();
    const first = deferred();
    // This first write reaches the map only when released. If the second did not wait for it, [B,
    // A] would be stored first and then replaced by [A].
    storage.set.mockImplementationOnce(async (key, value) => {
      await first.promise;
      data.set(key, value);
    });
    service.guardarNoticia(A);
    service.guardarNoticia(B);
    await settle();
    expect(storage.set).toHaveBeenCalledOnce();

    first.resolve();
    await settle();
    expect(written().map(titles)).toEqual([['A'], ['B', 'A']]);
    expect(stored()).toEqual([B, A]);
  });

  it('drops only the failed change when later ones are queued behind it', async () => {
    const service = await start();
    const first = deferred();
    storage.set.mockReturnValueOnce(first.promise);
    service.guardarNoticia(A);
    service.guardarNoticia(B);
    expect(service.noticias()).toEqual([B, A]);

    first.reject(new Error('quota exceeded'));
    await settle();
    // A leaves the queue with its failure, and B is then applied to the stored list, still empty,
    // giving [B] and not [B, A].
    expect(service.noticias()).toEqual([B]);
    expect(stored()).toEqual([B]);
    expect(toasts()).toEqual(['No se pudo guardar el favorito', 'Agregado a favorito']);
  });

  describe('in two tabs sharing one storage', () => {
    const [T0, T1, T2, T3] = ['T-0', 'T-1', 'T-2', 'T-3'].map((title) => art(title));
    type Paso = [tab: 'a' | 'b', cambio: 'guardar' | 'borrar', noticia: Article];

    /** A copy of the app, as in a tab of its own, with its own view of the device's storage. */
    function openTab(): DataLocalService {
      // Each tab gets its own service and its own view of the storage. The toasts come from the
      // parent injector, so both tabs' messages land in one mock in the order given.
      const injector = createEnvironmentInjector(
        [{ provide: FAVORITOS_STORAGE, useValue: device.tab() }, DataLocalService],
        TestBed.inject(EnvironmentInjector),
      );
      return injector.get(DataLocalService);
    }

    // `before` is the stored list both tabs open with, and `after` is what storage and both tabs
    // must hold at the end, newest first.
    const scripts: { name: string; before: Article[]; pasos: Paso[]; after: Article[] }[] = [
      {
        name: 'saves in turn',
        before: [],
        pasos: [['a', 'guardar', T0], ['b', 'guardar', T1], ['a', 'guardar', T2]],
        after: [T2, T1, T0],
      },
      {
        name: 'removals and saves across tabs',
        before: [T0, T1],
        pasos: [['b', 'borrar', T0], ['a', 'guardar', T2], ['a', 'borrar', T1], ['b', 'guardar', T3]],
        after: [T3, T2],
      },
      {
        name: 'removing what the other tab saved',
        before: [T0],
        pasos: [['b', 'guardar', T1], ['a', 'borrar', T1], ['b', 'guardar', T2], ['a', 'guardar', T3]],
        after: [T3, T2, T0],
      },
      { name: 'both saving one article', before: [], pasos: [['a', 'guardar', T0], ['b', 'guardar', T0]], after: [T0] },
    ];
    // Each script runs twice. With events only at the end a tab works from an old list on screen:
    // in the third script, "a" removes T1 without having shown it, and succeeds because the change
    // is applied to the list read again from storage.
    const cases = scripts.flatMap((script) => [
      { ...script, events: 'after each change' },
      { ...script, events: 'only at the end' },
    ]);

    it.each(cases)('$name, with storage events $events: every change kept, both lists equal', async (script) => {
      data.set(FAVORITOS_KEY, JSON.stringify(script.before));
      const tabs = { a: openTab(), b: openTab() };
      await settle();
      for (const [tab, cambio, noticia] of script.pasos) {
        if (cambio === 'guardar') tabs[tab].guardarNoticia(noticia);
        else tabs[tab].borrarNoticia(noticia);
        // Lets one step's write finish before the next step begins, so the tabs take turns and do
        // not write at the same time.
        await settle();
        if (script.events === 'after each change') device.deliver();
        await settle();
      }
      expect(stored()).toEqual(script.after);
      // One toast for each step, also when both tabs save one article and the second save writes
      // nothing.
      expect(toasts()).toEqual(script.pasos.map(([, cambio]) => (cambio === 'guardar' ? 'Agregado a favorito' : 'Borrado de favoritos')));

      // In the runs without earlier events this is the first time a tab hears of the other's
      // writes; it then reads the stored list again.
      device.deliver();
      await settle();
      expect(tabs.a.noticias()).toEqual(script.after);
      expect(tabs.b.noticias()).toEqual(script.after);
    });
  });
});

describe('decodeFavoritos', () => {
  it('tells nothing stored from a stored list, keeping every member of each record', () => {
    expect(decodeFavoritos(null)).toEqual({ kind: 'none' });
    // Has a complete source and a nested member of its own, to show that decoding drops neither.
    const record = { source: { id: 'x', name: 'X' }, title: 'T', extra: { nested: [1, 2] } };
    expect(decodeFavoritos(JSON.stringify([record]))).toEqual({ kind: 'list', noticias: [record] });
  });

  it('drops entries that are not records and gives a record without a source an empty one', () => {
    // Six entries go in and two come out: null, the number, the string and the array are dropped.
    // A source that is a string counts as none, so B gets an empty one just as A does.
    expect(decodeFavoritos('[null, 7, "x", [], {"title":"A"}, {"title":"B","source":"S"}]')).toEqual({
      kind: 'list',
      noticias: [
        { title: 'A', source: {} },
        { title: 'B', source: {} },
      ],
    });
  });
});
