/*
 * Checks the recent searches in two parts: the decoder alone on stored texts of many shapes, then
 * the service over an in-memory map that plays the device's storage. The service shows a change at
 * once and writes it later in a queue, so tests look before `settle` for what is on screen and
 * after it for what was stored. A second instance over the same map acts as another tab.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { BUSQUEDAS_KEY, BusquedasRecientesService, decodeRecientes } from './busquedas-recientes.service';
import { FAVORITOS_STORAGE } from '../../dispositivo/favoritos-storage';

/** Lets every queued storage task run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('decodeRecientes', () => {
  // Each row is a name, the stored text and the list expected. In the mixed row the number, null
  // and object are filtered out, the blank becomes empty and is dropped, and "TACOMA" repeats
  // "Tacoma", whose first spelling stays. Twelve entries are cut to the first 8, and a text of
  // 5,000 letters to 100.
  it.each([
    ['nothing stored', null, []],
    ['a value that is not JSON', '["a"', []],
    ['an object', '{"0":"a"}', []],
    ['a text', '"tacoma"', []],
    ['entries that are not texts, blank ones and repeats in another letter case', '[1, "Tacoma", null, {"q":"x"}, "  ", "TACOMA", " next\\n"]', ['Tacoma', 'next']],
    ['more than eight', JSON.stringify(Array.from({ length: 12 }, (_, i) => `q${i}`)), Array.from({ length: 8 }, (_, i) => `q${i}`)],
    ['a text longer than a search', JSON.stringify(['a'.repeat(5_000)]), ['a'.repeat(100)]],
  ])('reads %s as what it can be', (_, stored, expected) => {
    expect(decodeRecientes(stored)).toEqual(expected);
  });
});

describe('BusquedasRecientesService', () => {
  let data: Map<string, string>;
  // Has no `onExternalChange`, so an instance learns of another's write only when it next reads
  // storage. Both functions look up `data` when called and so follow the new map of each test.
  const storage = {
    get: vi.fn((key: string) => Promise.resolve(data.get(key) ?? null)),
    set: vi.fn((key: string, value: string) => (data.set(key, value), Promise.resolve())),
  };
  const stored = () => JSON.parse(data.get(BUSQUEDAS_KEY) ?? 'null') as unknown;

  beforeEach(() => {
    data = new Map();
    // Clears the recorded calls only; the implementations above stay, as the mocks are shared by
    // all the tests.
    storage.get.mockClear();
    storage.set.mockClear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [{ provide: FAVORITOS_STORAGE, useValue: storage }] });
  });

  /** Another copy of the app on the same device, as another tab is. */
  const otraPestana = () => createEnvironmentInjector([BusquedasRecientesService], TestBed.inject(EnvironmentInjector)).get(BusquedasRecientesService);

  it('keeps the last eight, newest first, each once, and forgets one when asked', async () => {
    const recientes = TestBed.inject(BusquedasRecientesService);
    // Nine searches for eight places: "palabra 1" falls off the end.
    for (let i = 1; i <= 9; i++) recientes.recordar(`palabra ${i}`);
    // Normalises to "PALABRA 5", which matches "palabra 5" whatever the case: the old entry goes,
    // and the new spelling takes the first place.
    recientes.recordar('  PALABRA   5 ');
    // Shown at once, before storage has answered.
    expect(recientes.busquedas().slice(0, 2)).toEqual(['PALABRA 5', 'palabra 9']);
    await settle();
    const expected = ['PALABRA 5', 'palabra 9', 'palabra 8', 'palabra 7', 'palabra 6', 'palabra 4', 'palabra 3', 'palabra 2'];
    expect(recientes.busquedas()).toEqual(expected);
    expect(stored()).toEqual(expected);

    // Asked in lower case, it still removes "PALABRA 5", the first of the expected list.
    recientes.olvidar('palabra 5');
    await settle();
    expect(stored()).toEqual(expected.slice(1));
    expect(recientes.busquedas()).toEqual(expected.slice(1));
  });

  it('reads what is stored, and writes over what another tab stored meanwhile without losing it', async () => {
    data.set(BUSQUEDAS_KEY, '["tacoma"]');
    const recientes = TestBed.inject(BusquedasRecientesService);
    const otra = otraPestana();
    await settle();
    expect(recientes.busquedas()).toEqual(['tacoma']);
    otra.recordar('next');
    await settle();
    // This instance still shows only "tacoma". The queued write reads storage again, finds "next"
    // and "tacoma", and puts "bridge" before them; writing its own list would lose "next".
    recientes.recordar('bridge');
    await settle();
    expect(stored()).toEqual(['bridge', 'next', 'tacoma']);
  });

  it('shows none for a damaged value, which the next search replaces', async () => {
    // Cut short, so `JSON.parse` throws and the decoder answers with an empty list.
    data.set(BUSQUEDAS_KEY, '{"not":"a list"');
    const recientes = TestBed.inject(BusquedasRecientesService);
    await settle();
    expect(recientes.busquedas()).toEqual([]);
    recientes.recordar('tacoma');
    await settle();
    expect(stored()).toEqual(['tacoma']);
  });

  it('keeps the list on screen when storage fails, and goes on with the next change', async () => {
    const recientes = TestBed.inject(BusquedasRecientesService);
    await settle();
    // Rejects one write only; later ones reach the map again.
    storage.set.mockRejectedValueOnce(new Error('QuotaExceededError'));
    recientes.recordar('tacoma');
    await settle();
    // The list was updated before the write was queued, and the rejection skips the later
    // `lista.set`, so the search stays on screen.
    expect(recientes.busquedas()).toEqual(['tacoma']);
    expect(console.log).toHaveBeenCalledWith('No se pudieron leer o guardar las búsquedas recientes', expect.any(Error));
    recientes.recordar('next');
    await settle();
    // Without "tacoma": its write failed, and each change is applied to what storage holds, not to
    // the list on screen. That it was written at all shows the queue survives a rejected task.
    expect(stored()).toEqual(['next']);
  });
});
