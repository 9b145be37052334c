/*
 * Exercises the app's clock with fake timers and a faked document visibility, so that minutes pass
 * without waiting. The visibility has to be set before the service is injected, since its
 * constructor reads it to decide whether to start a timer.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { RelojService, TIC_MS } from './reloj.service';

describe('RelojService', () => {
  let estado: DocumentVisibilityState;
  const cambiar = (nuevo: DocumentVisibilityState) => {
    estado = nuevo;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  beforeEach(() => {
    vi.useFakeTimers({ now: Date.parse('2026-12-22T18:00:00Z') });
    estado = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => estado);
  });

  afterEach(() => {
    // Destroys the service while the fake timers and the spy are still in place, so its listener
    // doesn't answer the next test's events.
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('moves once a minute while visible, stands still while hidden, and moves at once when shown again', () => {
    const reloj = TestBed.inject(RelojService);
    const empezo = Date.now();
    vi.advanceTimersByTime(TIC_MS - 1);
    expect(reloj.ahora()).toBe(empezo);
    vi.advanceTimersByTime(1);
    expect(reloj.ahora()).toBe(empezo + TIC_MS);

    cambiar('hidden');
    expect(reloj.visible()).toBe(false);
    vi.advanceTimersByTime(10 * TIC_MS);
    expect(reloj.ahora()).toBe(empezo + TIC_MS);
    expect(vi.getTimerCount()).toBe(0);

    cambiar('visible');
    // One minute visible and ten hidden make 11: the time is read afresh from the date, not added
    // up from missed ticks.
    expect([reloj.visible(), reloj.ahora()]).toEqual([true, empezo + 11 * TIC_MS]);
    vi.advanceTimersByTime(TIC_MS);
    expect(reloj.ahora()).toBe(empezo + 12 * TIC_MS);
    // One timer, however often it was shown and hidden.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('starts hidden without a timer when the app opens in the background', () => {
    estado = 'hidden';
    const reloj = TestBed.inject(RelojService);
    expect([reloj.visible(), vi.getTimerCount()]).toEqual([false, 0]);
  });
});
