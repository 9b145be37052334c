import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NEVER } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { routes } from './app.routes';
import { NoticiasService } from './services/noticias.service';

Element.prototype.scrollTo ??= () => undefined;

describe('routes', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes),
        provideIonicAngular(),
        { provide: NoticiasService, useValue: { getTopHeadlines: () => NEVER, getTopHeadlinesCategoria: () => NEVER } },
      ],
    });
  });

  it.each([
    ['', '/tabs/tab1', 'app-tab1', 'Para ti'],
    ['/tabs', '/tabs/tab1', 'app-tab1', 'Para ti'],
    ['/tabs/tab1', '/tabs/tab1', 'app-tab1', 'Para ti'],
    ['/tabs/tab2', '/tabs/tab2', 'app-tab2', 'Encabezados'],
    ['/tabs/tab3', '/tabs/tab3', 'app-tab3', 'Favoritos'],
  ])('"%s" shows %s: the tab frame with %s, titled "%s"', async (path, url, screen, title) => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(path);
    expect(TestBed.inject(Router).url).toBe(url);
    expect(TestBed.inject(Title).getTitle()).toBe(`${title} · Talmar's News`);
    const frame = harness.routeNativeElement!;
    expect(frame.tagName.toLowerCase()).toBe('app-tabs');
    await expect.poll(() => frame.querySelector(screen)).not.toBeNull();
    // The first case also pays for loading the lazy screens' code.
  }, 20_000);

  it.each(['/nope', '/tabs/tab9', '/tabs/tab1/extra'])('sends the unknown address "%s" to "Para ti"', async (path) => {
    const harness = await RouterTestingHarness.create('/tabs/tab2');
    await harness.navigateByUrl(path);
    expect(TestBed.inject(Router).url).toBe('/tabs/tab1');
    expect(harness.routeNativeElement?.tagName.toLowerCase()).toBe('app-tabs');
  });
});
