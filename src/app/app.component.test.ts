/*
 * Checks the order of AppComponent's start-up work against fake device services. setUp hands out a
 * ready function that resolves the platform's promise and a calls list the fake chrome appends to.
 * Creating the component starts the work, which the tests then follow through that list.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { describe, expect, it } from 'vitest';

import { AppComponent } from './app.component';
import { AppChrome } from './dispositivo/app-chrome';
import { IS_NATIVE_APP } from './dispositivo/app-nativa';

describe('AppComponent start-up', () => {
  /** A platform whose ready signal the test gives, and a status bar and splash screen that record their calls. */
  function setUp(native: boolean) {
    let ready!: () => void;
    const platformReady = new Promise<void>((resolve) => (ready = resolve));
    const calls: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: () => platformReady } },
        { provide: IS_NATIVE_APP, useValue: native },
        {
          provide: AppChrome,
          useValue: {
            lightStatusBar: async () => void calls.push('status bar'),
            hideSplash: async () => void calls.push('splash'),
          },
        },
      ],
    });
    // Creating the root is what starts initializeApp().
    TestBed.runInInjectionContext(() => new AppComponent());
    return { ready, calls };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('on a phone, styles the status bar and then hides the splash screen, only once the platform is ready', async () => {
    const { ready, calls } = setUp(true);
    // Gives the work time to reach the chrome, which it would do here if it did not wait for the
    // platform.
    await settle();
    expect(calls).toEqual([]);

    ready();
    // Polled, since the chrome's code comes through a dynamic import whose promise the test does
    // not hold.
    await expect.poll(() => calls).toEqual(['status bar', 'splash']);
  });

  it('in a browser, which has neither, touches neither', async () => {
    const { ready, calls } = setUp(false);
    // The platform is made ready, so an empty list comes from the native check and not from a wait
    // still pending.
    ready();
    await settle();
    expect(calls).toEqual([]);
  });
});
