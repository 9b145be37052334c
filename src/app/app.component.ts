import { ChangeDetectionStrategy, Component, Injector, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';

import { IS_NATIVE_APP } from './dispositivo/app-nativa';

@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      <router-outlet />
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, RouterOutlet],
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly injector = inject(Injector);
  private readonly esAppNativa = inject(IS_NATIVE_APP);

  constructor() {
    void this.initializeApp().catch((error: unknown) => console.log('No se pudo preparar el dispositivo', error));
  }

  async initializeApp(): Promise<void> {
    // A browser has no status bar or splash screen to style: their plugins' code is not even fetched there.
    if (!this.esAppNativa) return;
    // The device plugins' code loads while the platform gets ready, off the start-up bundle.
    const chromeModule = import('./dispositivo/app-chrome');
    await this.platform.ready();
    const chrome = this.injector.get((await chromeModule).AppChrome);
    await chrome.lightStatusBar();
    await chrome.hideSplash();
  }
}
