/*
 * Checks both ways of opening an address, chosen by `IS_NATIVE_APP` when the opener is first
 * injected. Each test therefore sets that value before injecting, and replaces the final call so
 * that nothing really opens.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { BROWSER_OPENER, URL_LAUNCHER } from './browser-opener';
import { IS_NATIVE_APP } from './app-nativa';

describe('BROWSER_OPENER', () => {
  it('on a phone hands the address to the system, which opens it in the default browser', async () => {
    const openUrl = vi.fn(() => Promise.resolve({ completed: true }));
    TestBed.configureTestingModule({
      providers: [
        { provide: IS_NATIVE_APP, useValue: true },
        { provide: URL_LAUNCHER, useValue: { openUrl } },
      ],
    });
    await TestBed.inject(BROWSER_OPENER).open('https://news.example.com/a');
    expect(openUrl).toHaveBeenCalledExactlyOnceWith({ url: 'https://news.example.com/a' });
  });

  it('on the web opens a new tab with no handle back to the app and no referrer', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: IS_NATIVE_APP, useValue: false }] });
    // Null is also what a browser returns from `open` with `noopener`, so the opener must not
    // depend on a window coming back.
    const open = vi.spyOn(TestBed.inject(DOCUMENT).defaultView!, 'open').mockReturnValue(null);
    await TestBed.inject(BROWSER_OPENER).open('https://news.example.com/a');
    // The features string is checked exactly, since the tab's isolation rests on it.
    expect(open).toHaveBeenCalledExactlyOnceWith('https://news.example.com/a', '_blank', 'noopener,noreferrer');
  });
});
