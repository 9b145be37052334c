/*
 * Runs CapasService on the test browser's own history and follows it through `history.state`,
 * where `capaAbierta` marks the entry the service adds. Entries are added and steps back arrive
 * only after promises or later tasks, so the helpers wait for them before a test reads the state.
 * The history outlives a test, so each one starts by rewriting the current entry and ends by
 * destroying the service.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BOTON_ATRAS, type Capa, CapasService } from './capas.service';
import { HistorialDelLector } from './historial-del-lector';

/** Resolves once the browser has reported a step through history (jsdom reports it in a task of its own). */
const popstate = () => new Promise<void>((done) => window.addEventListener('popstate', () => setTimeout(done), { once: true }));
/**
 * Well under the service's 1000 ms limit, so a step that ends within this wait ended by its
 * popstate.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
/** Resolves once the service's own step back has arrived (it keeps that step from every other listener). */
async function stepped(): Promise<void> {
  // A closing reaches `quitar` through a promise; asked for at once, `sinPasosPendientes` would
  // return the chain without the step back.
  await settle();
  await TestBed.inject(CapasService).sinPasosPendientes();
}
/** A sheet put on screen, then closed by its own button: its step back is asked for and still on its way. */
async function hojaCerrada(capas: CapasService): Promise<void> {
  const hoja = abrir(capas, 'hoja');
  await settle();
  hoja.cerrada();
  await hoja.alCerrarse;
  // `quitar` has queued the step by now; this extra turn lets `paso` call `history.back()`, whose
  // popstate comes in a later task.
  await Promise.resolve();
}
/** The browser's back, once it has arrived. */
async function back(): Promise<void> {
  const arrived = popstate();
  history.back();
  await arrived;
}

/** A sheet or toast put on screen: `cerrada` is its own buttons closing it, `cerrar` what back calls. */
function abrir(capas: CapasService, tipo: Capa['tipo']) {
  let cerrada!: () => void;
  const alCerrarse = new Promise<void>((done) => (cerrada = done));
  // Settles `alCerrarse`, as a dismissal would. After a back the service has already dropped the
  // layer, so the second `quitar` finds nothing and returns.
  const cerrar = vi.fn(async () => cerrada());
  capas.abrir({ tipo, cerrar }, alCerrarse);
  return { alCerrarse, cerrada, cerrar };
}

describe('CapasService', () => {
  let pulsar: ((puedeVolver: boolean) => void) | undefined;
  const salir = vi.fn();

  beforeEach(() => {
    history.replaceState({ navigationId: 1 }, '', '/tabs/tab1');
    pulsar = undefined;
    salir.mockClear();
  });

  // Destroying the service removes its popstate listener, which would otherwise answer the next
  // test's steps too.
  afterEach(() => TestBed.resetTestingModule());

  function start(native = false) {
    TestBed.configureTestingModule({
      providers: [
        { provide: BOTON_ATRAS, useValue: native ? { escuchar: (f: typeof pulsar) => ((pulsar = f), () => undefined), salir } : undefined },
      ],
    });
    return TestBed.inject(CapasService);
  }

  it('while a sheet is open, back closes it and the page stays where it was', async () => {
    const capas = start();
    const hoja = abrir(capas, 'hoja');
    await settle();
    expect(capas.hayHoja()).toBe(true);
    // An entry of its own, at the same address, carrying the router's state.
    expect(history.state).toEqual({ navigationId: 1, capaAbierta: true });

    // The popstate clears `entrada` before the sheet is dropped, so the `paso` that follows finds
    // nothing open and no entry, and takes no second step back.
    await back();
    expect(hoja.cerrar).toHaveBeenCalledOnce();
    expect(capas.hayHoja()).toBe(false);
    expect(location.pathname).toBe('/tabs/tab1');
    expect(history.state).toEqual({ navigationId: 1 });
  });

  it('a toast that opens while the closed sheet\'s entry is being taken away gets one of its own after it', async () => {
    const capas = start();
    await hojaCerrada(capas);
    // Its `paso` queues behind the step back under way, so the new entry is pushed only once that
    // step has landed on the unmarked entry.
    const aviso = abrir(capas, 'aviso');
    await capas.sinPasosPendientes();
    expect(history.state).toMatchObject({ capaAbierta: true });
    await back();
    expect(aviso.cerrar).toHaveBeenCalledOnce();
    expect(history.state).toEqual({ navigationId: 1 });
  });

  it('a sheet or toast closed by its own buttons takes its history entry away', async () => {
    const capas = start();
    const hoja = abrir(capas, 'hoja');
    await settle();
    hoja.cerrada();
    await stepped();
    expect(history.state).toEqual({ navigationId: 1 });
    expect(hoja.cerrar).not.toHaveBeenCalled();

    const aviso = abrir(capas, 'aviso');
    await settle();
    expect(history.state).toMatchObject({ capaAbierta: true });
    expect(capas.hayHoja()).toBe(false);

    aviso.cerrada();
    await stepped();
    expect(history.state).toEqual({ navigationId: 1 });
    expect(aviso.cerrar).not.toHaveBeenCalled();
  });

  it('a toast that closes while a navigation started meanwhile has not written its address yet steps nowhere, which would undo it', async () => {
    const capas = start();
    const aviso = abrir(capas, 'aviso');
    await settle();
    expect(history.state).toMatchObject({ capaAbierta: true });
    capas.navegacionEmpezada();
    const length = history.length;
    // With `entrada` already false and nothing open, `paso` neither pushes nor steps back, so
    // length and state both hold.
    aviso.cerrada();
    await settle();
    expect([history.length, history.state]).toEqual([length, expect.objectContaining({ capaAbierta: true })]);
  });

  it('before the page is left, takes its entry away while the toast is still open, and its closing steps nowhere', async () => {
    const capas = start();
    const aviso = abrir(capas, 'aviso');
    await settle();
    expect(history.state).toMatchObject({ capaAbierta: true });
    await capas.antesDeSalir();
    expect(history.state).toEqual({ navigationId: 1 });
    const length = history.length;
    // `antesDeSalir` emptied the list, so `quitar` returns before it queues a step.
    aviso.cerrada();
    await settle();
    expect([history.length, history.state]).toEqual([length, { navigationId: 1 }]);
  });

  it("the router's history hears the reader's steps back, never the service's own", async () => {
    TestBed.configureTestingModule({ providers: [{ provide: BOTON_ATRAS, useValue: undefined }, HistorialDelLector] });
    const router = vi.fn();
    // Creating this class creates the service first, so the service's listener runs before this
    // one and has noted its own event when `esPasoPropio` is asked.
    const stop = TestBed.inject(HistorialDelLector).onPopState(router);
    const capas = TestBed.inject(CapasService);
    try {
      const hoja = abrir(capas, 'hoja');
      await settle();
      hoja.cerrada();
      await stepped();
      expect(history.state).toEqual({ navigationId: 1 });
      expect(router).not.toHaveBeenCalled();

      abrir(capas, 'hoja');
      await settle();
      await back();
      expect(router).toHaveBeenCalledOnce();
    } finally {
      stop();
    }
  });

  it('a navigation waiting for the pending steps goes on only once the step back has arrived', async () => {
    const capas = start();
    await hojaCerrada(capas);
    expect(history.state).toMatchObject({ capaAbierta: true });
    await capas.sinPasosPendientes();
    expect(history.state).toEqual({ navigationId: 1 });
  });

  it('back with two open closes the newest, and the older one keeps back for itself', async () => {
    const capas = start();
    const [hoja, aviso] = [abrir(capas, 'hoja'), abrir(capas, 'aviso')];
    await settle();
    await back();
    // Both layers shared one entry, and that back used it up. The wait lets `paso` push another
    // for the sheet still open.
    await settle();
    expect([hoja.cerrar.mock.calls.length, aviso.cerrar.mock.calls.length]).toEqual([0, 1]);
    expect(history.state).toMatchObject({ capaAbierta: true });

    await back();
    expect(hoja.cerrar).toHaveBeenCalledOnce();
  });

  it.each([
    ['something is open', true, true, 'closes it', 0],
    ['nothing is open, with a page to go back to', false, true, 'goes back', 0],
    ['nothing is open, at the first page', false, false, 'leaves the app', 1],
  ])("Android's back button when %s %s", async (_name, abierta, puedeVolver, _what, salidas) => {
    const capas = start(true);
    if (abierta) abrir(capas, 'hoja');
    await settle();
    const back = vi.spyOn(history, 'back');
    // The press itself closes no layer: true only steps back through history, and the popstate
    // then closes what is open; false calls `salir`.
    pulsar!(puedeVolver);
    expect(back).toHaveBeenCalledTimes(puedeVolver ? 1 : 0);
    expect(salir).toHaveBeenCalledTimes(salidas);
    back.mockRestore();
  });
});
