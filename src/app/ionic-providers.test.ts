import { APP_INITIALIZER, type EnvironmentProviders, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ConfigToken } from '@ionic/angular/common';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it } from 'vitest';

import { provideIonic } from './ionic-providers';

type Entry = Provider | EnvironmentProviders;

/** What a provider list sets up, by token: nested lists flattened, Ionic's controllers by class. */
function tokens(entries: readonly Entry[]): unknown[] {
  return entries.flatMap((entry): unknown[] => {
    if (Array.isArray(entry)) return tokens(entry);
    const inner = (entry as { ɵproviders?: Entry[] }).ɵproviders;
    if (inner) return tokens(inner);
    return [typeof entry === 'function' ? entry : (entry as { provide: unknown }).provide];
  });
}

const providers = (environment: EnvironmentProviders) => (environment as unknown as { ɵproviders: Entry[] }).ɵproviders;
/** A function's source as written: comments, spacing and the test bundler's import wrappers aside. */
const body = (fn: () => unknown) =>
  fn
    .toString()
    .replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '')
    .replace(/\(0,\s*[\w$]+\.([\w$]+)\)/g, '$1')
    .replace(/\s+/g, ' ')
    .trim();

describe('provideIonic', () => {
  // Our set-up is a copy of Ionic's less its modal and popover controllers: when Ionic's changes, ours must follow.
  it("sets up what Ionic's provideIonicAngular does, less the modal and popover controllers", () => {
    const ionic = tokens(providers(provideIonicAngular()));
    const ours = tokens(providers(provideIonic()));
    const controllers = ionic.filter((token) => ['ModalController', 'PopoverController'].includes((token as { name?: string }).name ?? ''));
    expect(controllers).toHaveLength(2);
    expect(ours).toEqual(ionic.filter((token) => !controllers.includes(token)));
  });

  it("runs at start-up what Ionic's initializer runs", () => {
    const initializer = providers(provideIonicAngular()).find((entry) => (entry as { provide?: unknown }).provide === APP_INITIALIZER) as unknown as {
      useFactory: (...deps: unknown[]) => () => void;
      deps: unknown[];
    };
    // Ionic's: mark the document for the custom-elements build, then initialize Ionic with the config.
    expect(body(initializer.useFactory(null, null))).toBe("() => { doc.documentElement.classList.add('ion-ce'); initialize(config); }");
    expect(initializer.deps.includes(ConfigToken)).toBe(true);

    document.documentElement.classList.remove('ion-ce');
    TestBed.configureTestingModule({ providers: [provideIonic({ animated: false })] });
    TestBed.inject(ConfigToken);
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
    expect(TestBed.inject(ConfigToken)).toMatchObject({ animated: false, hardwareBackButton: false });
  });
});
