/*
 * Checks that preparing the status bar and splash screen never fails its caller, with the plugins
 * absent and with one that rejects. The plugins come through `CHROME_PLUGINS`, so the second test
 * replaces them with mocks.
 */
import { TestBed } from '@angular/core/testing';
import { Style } from '@capacitor/status-bar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppChrome, CHROME_PLUGINS } from './app-chrome';

describe('AppChrome', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  it('on the web, where neither plugin exists, skips both calls quietly', async () => {
    const chrome = TestBed.inject(AppChrome);
    // The real factory runs here: the test environment is not a native platform, so both entries
    // are undefined.
    expect(TestBed.inject(CHROME_PLUGINS)).toEqual({ statusBar: undefined, splashScreen: undefined });
    await expect(chrome.lightStatusBar()).resolves.toBeUndefined();
    await expect(chrome.hideSplash()).resolves.toBeUndefined();
    // A missing plugin is a normal case, not an error, so nothing is logged.
    expect(log).not.toHaveBeenCalled();
  });

  it('asks for light content, and turns a plugin rejection into a console line', async () => {
    const setStyle = vi.fn(() => Promise.resolve());
    const hide = vi.fn(() => Promise.reject(new Error('not implemented')));
    TestBed.configureTestingModule({
      providers: [{ provide: CHROME_PLUGINS, useValue: { statusBar: { setStyle }, splashScreen: { hide } } }],
    });
    const chrome = TestBed.inject(AppChrome);

    await chrome.lightStatusBar();
    await expect(chrome.hideSplash()).resolves.toBeUndefined();
    expect(setStyle).toHaveBeenCalledExactlyOnceWith({ style: Style.Dark });
    // Exactly one line, from the rejected `hide`: the style call resolved and logs nothing.
    expect(log).toHaveBeenCalledExactlyOnceWith('No se pudo preparar la pantalla de inicio', expect.any(Error));
  });
});
