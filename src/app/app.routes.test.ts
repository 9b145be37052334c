/*
 * Runs the app's real providers and routes through Angular's router harness. The first group mutes
 * the feeds and checks where an address ends up, which screen and title it gets, and that
 * pantallaDe, used before the router runs, gives the same answer. The second keeps the real feed
 * service over a fake HTTP backend, to check when the first page is requested and that the screen
 * takes up that request instead of sending another. In both, the providers must be set before the
 * first inject or harness creation, which builds the module.
 */
import { Location, PlatformLocation } from '@angular/common';
import { provideHttpClientTesting, HttpTestingController } from '@angular/common/http/testing';
import { MockPlatformLocation } from '@angular/common/testing';
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NEVER } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../environments/environment';
import { pantallaDe } from '../portada/contrato';
import { appConfig } from './app.config';
import { FAVORITOS_STORAGE } from './dispositivo/favoritos-storage';
import { NoticiasService } from './feed/noticias.service';
import { pagina } from './testing/articulos';

// Filled in just where the test DOM has no scrollTo of its own.
Element.prototype.scrollTo ??= () => undefined;

describe('routes', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...appConfig.providers,
        {
          provide: NoticiasService,
          useValue: { getTopHeadlines: () => NEVER },
        },
      ],
    });
  });

  // Each row is the address opened, the URL the router settles on, the screen's element and its
  // title. A query must survive in the URL, and it plays no part in the title.
  it.each([
    ['', '/tabs/tab1', 'app-tab1', 'Para ti'],
    ['/tabs', '/tabs/tab1', 'app-tab1', 'Para ti'],
    ['/tabs/tab1', '/tabs/tab1', 'app-tab1', 'Para ti'],
    ['/tabs/tab2', '/tabs/tab2', 'app-tab2', 'Encabezados'],
    ['/tabs/tab3', '/tabs/tab3', 'app-tab3', 'Favoritos'],
    ['/tabs/tab1/buscar?q=tacoma', '/tabs/tab1/buscar?q=tacoma', 'app-buscar', 'Buscar'],
    ['/tabs/tab2/buscar?categoria=sports', '/tabs/tab2/buscar?categoria=sports', 'app-buscar', 'Buscar'],
  ])('"%s" shows %s: the tab frame with %s, titled "%s"', async (path, url, screen, title) => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(path);
    expect(TestBed.inject(Router).url).toBe(url);
    expect(TestBed.inject(Title).getTitle()).toBe(`${title} · Talmar's News`);
    const frame = harness.routeNativeElement!;
    expect(frame.tagName.toLowerCase()).toBe('app-tabs');
    // The routes import TabsPage directly, so the frame is there when navigation ends, while the
    // screen inside it may still be loading: hence the poll.
    await expect.poll(() => frame.querySelector(screen)).not.toBeNull();
    // The first case also pays for loading the lazy screens' code.
  }, 20_000);

  // The page's first script and the gateway draw "Para ti" for an address, or another screen's frame, before the router runs.
  it.each(['', '/', '/tabs', '/tabs/', '/tabs/tab1', '/tabs/tab1/', '/tabs/tab2', '/tabs/tab2/', '/tabs/tab3', '/tabs/tab3/', '/tabs/tab2/extra', '/tabs/tab4', '/nope', '/tabs/tab1/buscar', '/tabs/tab2/buscar/', '/tabs/tab3/buscar', '/tabs/tab1/buscar/extra'])(
    'the first screen and the router agree on what "%s" shows',
    async (path) => {
      const harness = await RouterTestingHarness.create();
      // As the app opens an address: its Location drops one trailing slash first.
      await harness.navigateByUrl(Location.stripTrailingSlash(path));
      // pantallaDe gets the address with its trailing slash, unlike the router, so it has to cope
      // with the slash itself: "/tabs/tab2/" must give the ruta "/tabs/tab2".
      const { ruta, titulo } = pantallaDe(path);
      expect(TestBed.inject(Router).url).toBe(ruta);
      // When ruta is /tabs/tab1 the expected title is spelt out, so titulo is compared for the
      // other screens alone.
      expect(TestBed.inject(Title).getTitle()).toBe(ruta === '/tabs/tab1' ? `Para ti · Talmar's News` : `${titulo} · Talmar's News`);
    },
    20_000,
  );

  it.each(['/nope', '/tabs/tab9', '/tabs/tab1/extra'])('sends the unknown address "%s" to "Para ti"', async (path) => {
    // Starting on another tab shows that the redirect moved the app, rather than that it was on
    // "Para ti" already.
    const harness = await RouterTestingHarness.create('/tabs/tab2');
    await harness.navigateByUrl(path);
    expect(TestBed.inject(Router).url).toBe('/tabs/tab1');
    expect(harness.routeNativeElement?.tagName.toLowerCase()).toBe('app-tabs');
  });
});

describe('start-up', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The testing backend is listed after the app's providers, so it wins over the fetch one set
    // there and requests wait until a test flushes them.
    TestBed.configureTestingModule({
      providers: [
        ...appConfig.providers,
        provideHttpClientTesting(),
        { provide: FAVORITOS_STORAGE, useValue: { get: async () => null, set: async () => undefined } },
      ],
    });
  });

  it.each(['before', 'after'])(
    'asks for "Para ti"\'s first page once, before the screen exists, and the screen shows the answer arriving %s it',
    async (when) => {
      // The first inject builds the module and so runs the app initializers, one of which asks for
      // the page of the feed the app opens on.
      const http = TestBed.inject(HttpTestingController);
      const harness = await RouterTestingHarness.create();
      // No navigation has happened yet, so this request can't come from the screen. expectOne
      // throws on no match and on several.
      const first = http.expectOne(`${environment.apiUlr}/top-headlines?country=us&page=1`);
      if (when === 'before') first.flush(pagina(1, 20));
      await harness.navigateByUrl('/tabs/tab1');
      const screen = harness.routeNativeElement!;
      await expect.poll(() => screen.querySelector('app-tab1')).not.toBeNull();
      if (when === 'after') first.flush(pagina(1, 20));
      await harness.fixture.whenStable();
      await expect.poll(() => screen.querySelectorAll('app-tab1 app-noticia').length).toBe(20);
      // Fails if a request is still open, which is how a second one sent by the screen would show.
      http.verify();
    },
    20_000,
  );

  it('asks for nothing ahead when the app opens on another screen; "Para ti" asks for its page when shown', async () => {
    // Has to come before the first inject, after which providers can't be overridden. The app
    // initializer reads its address from Location, so this start URL decides which screen it
    // prepares for.
    TestBed.overrideProvider(PlatformLocation, { useValue: new MockPlatformLocation({ startUrl: 'http://localhost/tabs/tab3' }) });
    const http = TestBed.inject(HttpTestingController);
    const harness = await RouterTestingHarness.create('/tabs/tab3');
    await harness.fixture.whenStable();
    // The predicate matches any request, whatever its address.
    http.expectNone(() => true);

    await harness.navigateByUrl('/tabs/tab1');
    await expect.poll(() => harness.routeNativeElement!.querySelector('app-tab1')).not.toBeNull();
    http.expectOne(`${environment.apiUlr}/top-headlines?country=us&page=1`).flush(pagina(1, 20));
    http.verify();
  }, 20_000);
});
