import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core/components';

/**
 * The app's Ionic set-up: what `provideIonicAngular()` sets up, less its modal and popover controllers,
 * which the app never opens: less initial JavaScript, and the first screen drawn and ready sooner
 * (bench/README.md has the figures).
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    // Less motion is followed as it changes, not read here once: the sheets and toasts ask each time they
    // open (movimiento.ts), and global.scss hides the ripples. Back is the app's own (CapasService), on the
    // web and on Android alike, so Ionic's handling of Android's button stays off.
    { provide: ConfigToken, useValue: { hardwareBackButton: false, ...config } },
    provideAppInitializer(() => {
      // The custom-elements build has no hydration step to reveal components: this class does it.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(inject(ConfigToken));
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
