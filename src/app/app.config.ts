import { Location, PlatformLocation } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  DOCUMENT,
  Injector,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import {
  NavigationStart,
  RouteReuseStrategy,
  Router,
  provideRouter,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { filter } from 'rxjs';

import { environment } from '../environments/environment';
import { pantallaDe } from '../portada/contrato';
import { routes } from './app.routes';
import { provideIonic } from './ionic-providers';
import { PrecargaTrasInicio } from './precarga-tras-inicio';
import { PrimerasPaginas } from './feed/primeras-paginas';
import { CapasService } from './capas/capas.service';
import { HistorialDelLector } from './capas/historial-del-lector';
import { PortadaService } from './relevo/portada.service';
import { TrasElInicio } from './relevo/tras-el-inicio';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // The root component is made and drawn in a task after the one that set up the app's services: a tap
    // made meanwhile is answered between the two rather than after both (bench/README.md has the figures).
    provideAppInitializer(() => new Promise<void>((seguir) => setTimeout(seguir))),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Query parameters reach the screens' inputs (`?categoria=` on "Encabezados"). The first navigation, which
    // draws the tab frame and the screen, in a task after the app's start: a tap comes through between them.
    provideRouter(routes, withPreloading(PrecargaTrasInicio), withComponentInputBinding(), withDisabledInitialNavigation()),
    // The router hears the reader's steps through history, not a closing sheet's step off its own entry.
    { provide: PlatformLocation, useClass: HistorialDelLector },
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => setTimeout(() => router.initialNavigation());
      },
    },
    provideHttpClient(withFetch()),
    // The first pages the plain first screen has go to their feeds; the one of the feed the app opens on,
    // when it has none, is on its way while the tab frame's and the screen's code load. The plain screen
    // goes once the app's is drawn.
    provideAppInitializer(() => {
      const [path, query] = inject(Location).path().split('?');
      const { feed } = pantallaDe(path, query);
      inject(PrimerasPaginas).empezar(feed && (feed.categoria === undefined ? {} : { category: feed.categoria }));
      // What the first taps don't need loads once the app has the screen.
      inject(TrasElInicio).esperar(inject(PortadaService).relevar(inject(Router)));
    }),
    // A navigation the app starts (a tab tapped) while a toast or sheet shows is not undone by its closing.
    provideAppInitializer(() => {
      const capas = inject(CapasService);
      inject(Router)
        .events.pipe(filter((event) => event instanceof NavigationStart && event.navigationTrigger === 'imperative'))
        .subscribe(() => capas.navegacionEmpezada());
    }),
    // The browser tab's icon, which the page names but does not ask for (src/index.html), once the app has the screen.
    provideAppInitializer(() => {
      const icono = inject(DOCUMENT).querySelector<HTMLLinkElement>('link[rel="icon"][data-href]');
      void inject(TrasElInicio).cuando.then(() => {
        if (icono?.dataset['href']) icono.href = icono.dataset['href'];
      });
    }),
    // Angular's worker for the app's own files (ngsw-config.json), with a saved copy of each feed's first page.
    provideServiceWorker('noticias-sw.js', {
      enabled: environment.production,
      registrationStrategy: 'registerWhenStable:30000',
    }),
    // Watches for a new deploy; loaded on its own once the app has the screen, since the toast it may show
    // is not needed to start.
    provideAppInitializer(() => {
      const injector = inject(Injector);
      void inject(TrasElInicio)
        .cuando.then(() => import('./capas/actualizacion.service'))
        .then(({ ActualizacionService }) => injector.get(ActualizacionService).vigilar())
        .catch((error: unknown) => console.log('No se pueden vigilar las versiones nuevas', error));
    }),
  ],
};
