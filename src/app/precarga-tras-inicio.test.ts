import { PendingTasks } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { PrecargaTrasInicio } from './precarga-tras-inicio';

describe('PrecargaTrasInicio', () => {
  it('loads the screens in the background only once the app is stable, all of them then', async () => {
    // Work still running (the first page on its way, cards being drawn) holds the loading back.
    const working = TestBed.inject(PendingTasks).add();
    const strategy = TestBed.inject(PrecargaTrasInicio);
    const loads = [vi.fn(() => of(true)), vi.fn(() => of(true))];
    for (const load of loads) strategy.preload({}, load).subscribe();
    await new Promise((done) => setTimeout(done, 20));
    expect(loads.map((load) => load.mock.calls.length)).toEqual([0, 0]);

    working();
    await expect.poll(() => loads.map((load) => load.mock.calls.length)).toEqual([1, 1]);
  });
});
