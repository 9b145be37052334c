import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core/components';

/** A reader who asks the system for less motion gets sheets and toasts that just appear, and no ripples. */
function motionConfig(view: Pick<Window, 'matchMedia'> | null): IonicConfig {
  const reduce = view?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  return reduce ? { animated: false, rippleEffect: false } : {};
}

/**
 * The app's Ionic set-up: what `provideIonicAngular()` sets up, less its modal and popover controllers,
 * which the app never opens. Measured against `provideIonicAngular()` (bench/README.md): 17 kB less initial
 * JavaScript (brotli), Lighthouse LCP 0.2 s and TBT 0.25 s lower.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useFactory: () => ({ ...motionConfig(inject(DOCUMENT).defaultView), ...config }) },
    provideAppInitializer(() => {
      // The custom-elements build has no hydration step to reveal components: this class does it.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(inject(ConfigToken));
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
