import { Location } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, ApplicationRef, Injector, inject, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, Router, provideRouter, withComponentInputBinding, withPreloading } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { environment } from '../environments/environment';
import { pantallaDe } from '../portada/contrato';
import { routes } from './app.routes';
import { provideIonic } from './ionic-providers';
import { PrecargaTrasInicio } from './precarga-tras-inicio';
import { PrimerasPaginas } from './feed/primeras-paginas';
import { PortadaService } from './relevo/portada.service';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Query parameters reach the screens' inputs (`?categoria=` on "Encabezados").
    provideRouter(routes, withPreloading(PrecargaTrasInicio), withComponentInputBinding()),
    provideHttpClient(withFetch()),
    // The first pages the plain first screen has go to their feeds; the one of the feed the app opens on,
    // when it has none, is on its way while the tab frame's and the screen's code load. The plain screen
    // goes once the app's is drawn.
    provideAppInitializer(() => {
      const [path, query] = inject(Location).path().split('?');
      const { feed } = pantallaDe(path, query);
      inject(PrimerasPaginas).empezar(feed && (feed.categoria === undefined ? {} : { category: feed.categoria }));
      void inject(PortadaService).relevar(inject(Router));
    }),
    // Angular's worker for the app's own files (ngsw-config.json), with a saved copy of each feed's first page.
    provideServiceWorker('noticias-sw.js', {
      enabled: environment.production,
      registrationStrategy: 'registerWhenStable:30000',
    }),
    // Watches for a new deploy; loaded on its own once the first screen is up, since the toast it may show
    // is not needed to start.
    provideAppInitializer(() => {
      const injector = inject(Injector);
      void inject(ApplicationRef)
        .whenStable()
        .then(() => import('./capas/actualizacion.service'))
        .then(({ ActualizacionService }) => injector.get(ActualizacionService).vigilar());
    }),
  ],
};
