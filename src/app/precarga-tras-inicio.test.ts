import { PendingTasks } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { PrecargaTrasInicio } from './precarga-tras-inicio';
import { TrasElInicio } from './relevo/tras-el-inicio';

describe('PrecargaTrasInicio', () => {
  it('loads the screens in the background only once the app is stable and has the screen, all of them then', async () => {
    // Work still running (the first page on its way, cards being drawn) holds the loading back, and so does
    // the plain first screen, until the app has taken it over.
    const working = TestBed.inject(PendingTasks).add();
    let relevada!: () => void;
    TestBed.inject(TrasElInicio).esperar(new Promise<void>((done) => (relevada = done)));
    const strategy = TestBed.inject(PrecargaTrasInicio);
    const loads = [vi.fn(() => of(true)), vi.fn(() => of(true))];
    for (const load of loads) strategy.preload({}, load).subscribe();
    const settle = () => new Promise((done) => setTimeout(done, 20));
    await settle();
    expect(loads.map((load) => load.mock.calls.length)).toEqual([0, 0]);

    working();
    await settle();
    expect(loads.map((load) => load.mock.calls.length)).toEqual([0, 0]);

    relevada();
    await expect.poll(() => loads.map((load) => load.mock.calls.length)).toEqual([1, 1]);
  });
});
