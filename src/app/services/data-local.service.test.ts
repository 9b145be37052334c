/*
 * Drives the favourites service against an in-memory storage whose reads and writes can be held
 * back or made to fail, and checks the list shown, the text stored and the messages given. The
 * list shown changes at once while the storage work queues behind it, so many tests make a change,
 * look, let the queue settle and look again. The last group checks the decoding of the stored text
 * on its own, without the service.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Article } from './article';
import { AvisosService } from './avisos.service';
import { DataLocalService, FAVORITOS_KEY, decodeFavoritos } from './data-local.service';
import { FAVORITOS_STORAGE } from './favoritos-storage';

/**
 * `extra` is spread last, so it can replace a default: two records with the same title but
 * different addresses come from passing `url`.
 */
const art = (title: string, extra: Record<string, unknown> = {}): Article => ({
  source: { id: null, name: `Source ${title}` },
  title,
  description: null,
  url: `https://news.example.com/${title}`,
  urlToImage: null,
  ...extra,
});
/**
 * A carries members that B and C lack, so a round trip through storage that dropped them would
 * show.
 */
const [A, B, C] = [art('A', { author: 'Ana', publishedAt: '2024-05-01T10:00:00Z' }), art('B'), art('C')];

/**
 * A promise settled by hand, to hold a read or a write open while the test looks at the state in
 * between. The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Lets every queued storage task run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('DataLocalService', () => {
  let data: Map<string, string>;
  // Both functions look `data` up when called, so they serve the new map each test gets. The tests
  // count on these implementations still being there after the reset in `beforeEach`.
  const storage = {
    get: vi.fn((key: string) => Promise.resolve(data.get(key) ?? null)),
    set: vi.fn((key: string, value: string) => {
      data.set(key, value);
      return Promise.resolve();
    }),
  };
  const mostrar = vi.fn();
  let log: ReturnType<typeof vi.spyOn>;

  // Gives null when nothing is stored, the same as for a stored JSON null.
  const stored = () => JSON.parse(data.get(FAVORITOS_KEY) ?? 'null') as unknown;
  // Every value handed to `set`, in call order, whether or not that write succeeded; `stored`
  // tells what actually stayed.
  const written = () => storage.set.mock.calls.map(([, value]) => JSON.parse(value) as Article[]);
  const titles = (list: readonly Article[]) => list.map((n) => n.title);
  const toasts = () => mostrar.mock.calls.map(([message]) => message as string);

  beforeEach(() => {
    data = new Map();
    // Reset, not just cleared: a value queued with mock…Once must not reach the next test.
    storage.get.mockReset();
    storage.set.mockReset();
    mostrar.mockClear();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: FAVORITOS_STORAGE, useValue: storage },
        { provide: AvisosService, useValue: { mostrar } },
      ],
    });
  });

  afterEach(() => log.mockRestore());

  // The value has to be in the map before the service is created, since creating it starts the
  // first read; settling then lets that read finish. Leaving `value` out keeps the storage empty.
  async function start(value?: string) {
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
    expect(mostrar.mock.calls).toEqual([
      ['Agregado a favorito', 1500],
      ['Agregado a favorito', 1500],
    ]);

    // TestBed would hand back the instance it already has, so the restart is a second one built by
    // hand, in an injection context because its dependencies are injected. It shares nothing but
    // the storage with the first, so its list must come from the stored text.
    const restarted = TestBed.runInInjectionContext(() => new DataLocalService());
    await settle();
    expect(restarted.noticias()).toEqual([B, A]);
  });

  it('keeps one entry per title: adding it again, or another record with that title, writes nothing but still confirms', async () => {
    const service = await start();
    service.guardarNoticia(A);
    service.guardarNoticia(A);
    service.guardarNoticia(art('A', { url: 'https://other.example.com/a' }));
    await settle();

    expect(service.noticias()).toEqual([A]);
    // Three additions, one write: the record that came first stays, with its own address, though
    // each call is confirmed.
    expect(storage.set).toHaveBeenCalledOnce();
    expect(toasts()).toEqual(['Agregado a favorito', 'Agregado a favorito', 'Agregado a favorito']);
  });

  it('removes every entry with the title, and still writes and confirms when nothing matched', async () => {
    const service = await start(JSON.stringify([A, B, art('A', { url: 'https://copy.example.com/a' })]));
    // The address matches neither stored copy of A, so both can only go by their title.
    service.borrarNoticia(art('A', { url: 'https://unrelated.example.com' }));
    await settle();
    expect(service.noticias()).toEqual([B]);

    service.borrarNoticia(C);
    await settle();
    // The second write repeats [B], as C was not in the list.
    expect(written()).toEqual([[B], [B]]);
    expect(toasts()).toEqual(['Borrado de favoritos', 'Borrado de favoritos']);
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
    storage.get.mockReturnValueOnce(read.promise);
    const service = TestBed.inject(DataLocalService);

    service.guardarNoticia(C);
    service.borrarNoticia(A);
    // The stored list is still unread, so removing A finds nothing to remove yet; it must be
    // remembered for when A turns up.
    expect(service.noticias()).toEqual([C]);
    await settle();
    expect(storage.set).not.toHaveBeenCalled();

    read.resolve(data.get(FAVORITOS_KEY)!);
    await settle();
    // Replayed in order over the stored [A, B]: adding C gives [C, A, B], then removing A gives
    // [C, B], with one write for each change.
    expect(service.noticias()).toEqual([C, B]);
    expect(written().map(titles)).toEqual([
      ['C', 'A', 'B'],
      ['C', 'B'],
    ]);
  });

  it.each([
    ['text that is not JSON', '[{"title":"A"'],
    ['a JSON object', '{"title":"A"}'],
    ['JSON null', 'null'],
    ['a JSON string', '"A"'],
  ])('does not load %s, says so, and leaves it stored until the next change', async (_name, value) => {
    // Unlike a read that fails, this one succeeds with unusable text: nothing is kept from it, and
    // the next change replaces it.
    const service = await start(value);
    expect(service.noticias()).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('No se cargan los favoritos guardados'));
    expect(data.get(FAVORITOS_KEY)).toBe(value);

    service.guardarNoticia(A);
    await settle();
    expect(stored()).toEqual([A]);
  });

  it('after a failed read reads again before the next change, so the stored favourites are kept', async () => {
    data.set(FAVORITOS_KEY, JSON.stringify([B]));
    // Fails the first read alone. The one made before the write gets [B], so adding A stores [A,
    // B] instead of a list with just A.
    storage.get.mockRejectedValueOnce(new Error('unavailable'));
    const service = await start();
    expect(service.noticias()).toEqual([]);
    expect(log).toHaveBeenCalledWith('No se pudieron leer los favoritos', expect.any(Error));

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
    // Shown at once, then taken back below when the second read fails too: the change is dropped
    // rather than written over a list nobody could read.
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
    // The write stays open until resolved by hand, and the confirmation must not come before that.
    storage.set.mockReturnValueOnce(write.promise);
    service.guardarNoticia(A);
    expect(service.noticias()).toEqual([A]);
    await settle();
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
    // Checked before settling, while the change is still on show; afterwards the failed write has
    // undone it.
    expect(titles(service.noticias())).toEqual(shown);

    await settle();
    expect(service.noticias()).toEqual([A, B]);
    expect(stored()).toEqual([A, B]);
    expect(toasts()).toEqual([message]);
  });

  it('writes one change after another, so a slow first write never overwrites a later one', async () => {
    const service = await start();
    const first = deferred();
    // Stores its value only when released. Were the second write to run meanwhile, this one would
    // land last and leave [A] in place of [B, A].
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

    // A's failure must not take B with it: B is applied again to the stored list, still empty,
    // which gives [B] and not [B, A].
    first.reject(new Error('quota exceeded'));
    await settle();
    expect(service.noticias()).toEqual([B]);
    expect(stored()).toEqual([B]);
    expect(toasts()).toEqual(['No se pudo guardar el favorito', 'Agregado a favorito']);
  });
});

describe('decodeFavoritos', () => {
  it('tells nothing stored from a stored list, keeping every member of each record', () => {
    expect(decodeFavoritos(null)).toEqual({ kind: 'none' });
    // `extra` is no member the app knows of, and it has to survive with its nesting intact.
    const record = { source: { id: 'x', name: 'X' }, title: 'T', extra: { nested: [1, 2] } };
    expect(decodeFavoritos(JSON.stringify([record]))).toEqual({ kind: 'list', noticias: [record] });
  });

  it('drops entries that are not records and gives a record without a source an empty one', () => {
    // The empty array is dropped along with null, the number and the string, though `typeof` calls
    // it an object. B's source is a string, not a record, so it is replaced by an empty one just
    // as A's absent source is.
    expect(decodeFavoritos('[null, 7, "x", [], {"title":"A"}, {"title":"B","source":"S"}]')).toEqual({
      kind: 'list',
      noticias: [
        { title: 'A', source: {} },
        { title: 'B', source: {} },
      ],
    });
  });
});
