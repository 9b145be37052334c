import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { describe, expect, it } from 'vitest';

import { AppComponent } from './app.component';
import { AppChrome } from './dispositivo/app-chrome';

describe('AppComponent start-up', () => {
  it('styles the status bar and then hides the splash screen, only once the platform is ready', async () => {
    let ready!: () => void;
    const platformReady = new Promise<void>((resolve) => (ready = resolve));
    const calls: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: () => platformReady } },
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
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls).toEqual([]);

    ready();
    await expect.poll(() => calls).toEqual(['status bar', 'splash']);
  });
});
