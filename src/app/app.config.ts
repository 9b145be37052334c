import { Location } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, Injector, inject, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { environment } from '../environments/environment';
import { routes } from './app.routes';
import { provideIonic } from './ionic-providers';
import { PrecargaTrasInicio } from './precarga-tras-inicio';
import { NoticiasService } from './services/noticias.service';

/** The app opens on "Para ti" unless its address names another screen (unknown ones lead there too). */
function abreEnParaTi(path: string): boolean {
  return !/^\/tabs\/tab[23](?:\?|$)/.test(path);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(PrecargaTrasInicio)),
    provideHttpClient(withFetch()),
    // When the app opens on "Para ti", its first page is on its way while the tab frame's and the screen's code load.
    provideAppInitializer(() => {
      if (abreEnParaTi(inject(Location).path())) inject(NoticiasService).adelantarTopHeadlines();
    }),
    // Angular's worker for the app's own files (ngsw-config.json), with a saved copy of each feed's first page.
    provideServiceWorker('noticias-sw.js', {
      enabled: environment.production,
      registrationStrategy: 'registerWhenStable:30000',
    }),
    // Watches for a new deploy; loaded on its own, since the toast it may show is not needed to start.
    provideAppInitializer(() => {
      const injector = inject(Injector);
      void import('./services/actualizacion.service').then(({ ActualizacionService }) =>
        injector.get(ActualizacionService).vigilar(),
      );
    }),
  ],
};
