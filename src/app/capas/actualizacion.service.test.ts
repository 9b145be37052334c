/*
 * Checks when ActualizacionService offers a new version and what accepting the offer does. setUp
 * starts the service on a fake worker whose events the tests send by hand, and returns the toasts
 * it created and a reload spy. Each toast stays open until the test calls its dismiss, which lets
 * a test send events while an offer is showing. One test leaves setUp aside to run the real
 * RELOAD_APP.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastButton, ToastOptions } from '@ionic/angular';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { TAB_BAR_ID } from './barra-tabs';
import { CapasService } from './capas.service';
import { ActualizacionService, MENSAJE_ACTUALIZACION, RELOAD_APP } from './actualizacion.service';

const version = (hash: string) => ({ hash });
const READY: VersionEvent = { type: 'VERSION_READY', currentVersion: version('a'), latestVersion: version('b') };
/**
 * None of these says that a new version is ready to run, so none may bring up an offer.
 */
const OTHERS: VersionEvent[] = [
  { type: 'VERSION_DETECTED', version: version('b') },
  { type: 'NO_NEW_VERSION_DETECTED', version: version('a') },
  { type: 'VERSION_INSTALLATION_FAILED', version: version('b'), error: 'disk full' },
];

/** A service worker that may or may not be on, a toast controller that records its toasts, and a reload spy. */
function setUp(isEnabled = true) {
  // A Subject doesn't replay, so an event sent before the service listens would be lost; setUp
  // calls vigilar() before handing it out.
  const versionUpdates = new Subject<VersionEvent>();
  const reload = vi.fn();
  const toasts: { options: ToastOptions; dismiss: () => void }[] = [];
  const create = vi.fn(async (options: ToastOptions) => {
    let dismiss!: () => void;
    // One promise answers both dismissal hooks, so the tests hold whichever of the two the service
    // waits on.
    const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
    toasts.push({ options, dismiss });
    return { present: async () => undefined, dismiss, onWillDismiss: () => dismissed, onDidDismiss: () => dismissed };
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: SwUpdate, useValue: { isEnabled, versionUpdates } },
      { provide: ToastController, useValue: { create } },
      { provide: RELOAD_APP, useValue: reload },
    ],
  });
  TestBed.inject(ActualizacionService).vigilar();
  return { versionUpdates, reload, toasts };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a toast that was going to be
 * created has been recorded by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ActualizacionService', () => {
  it('offers a downloaded version in a toast above the tab bar, whose "Actualizar" reloads the app', async () => {
    const { versionUpdates, reload, toasts } = setUp();
    for (const event of OTHERS) versionUpdates.next(event);
    await settle();
    expect(toasts).toEqual([]);

    versionUpdates.next(READY);
    await expect.poll(() => toasts.length).toBe(1);
    const { options } = toasts[0];
    expect(options).toMatchObject({ message: MENSAJE_ACTUALIZACION, position: 'bottom', positionAnchor: TAB_BAR_ID });
    // A duration missing or 0 keeps the toast up until it is closed, so the offer can't vanish
    // unread.
    expect(options.duration ?? 0).toBe(0);
    const [update, close] = options.buttons as ToastButton[];
    expect(close).toMatchObject({ role: 'cancel', htmlAttributes: { 'aria-label': 'Cerrar' } });
    expect(reload).not.toHaveBeenCalled();
    // The handler is run directly, as a tap on the button would. The spy was still untouched just
    // above, so the reload comes from here.
    (update.handler as () => void)();
    expect(update.text).toBe('Actualizar');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('shows one offer at a time, and offers again once it was closed', async () => {
    const { versionUpdates, toasts } = setUp();
    versionUpdates.next(READY);
    await expect.poll(() => toasts.length).toBe(1);
    // Sent while the first toast is open: the count must stay at 1.
    versionUpdates.next(READY);
    await settle();
    expect(toasts).toHaveLength(1);

    toasts[0].dismiss();
    await settle();
    versionUpdates.next(READY);
    await expect.poll(() => toasts.length).toBe(2);
  });

  it("reloads once the open toast's or sheet's history entry is gone, not before", async () => {
    let gone!: () => void;
    const antesDeSalir = vi.fn(() => new Promise<void>((done) => (gone = done)));
    const reload = vi.fn();
    // RELOAD_APP is not provided here, so its own factory runs, on top of a fake CapasService and
    // a document that has just a location.
    TestBed.configureTestingModule({
      providers: [
        { provide: CapasService, useValue: { antesDeSalir } },
        { provide: DOCUMENT, useValue: { location: { reload } } },
      ],
    });
    TestBed.inject(RELOAD_APP)();
    await settle();
    // Asked once to clear the history entry, and no reload yet, since the promise it returned is
    // still pending.
    expect([antesDeSalir.mock.calls.length, reload.mock.calls.length]).toEqual([1, 0]);
    gone();
    await settle();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('does nothing while the service worker is off', async () => {
    const { versionUpdates, toasts } = setUp(false);
    // The event is sent all the same, so the empty list comes from isEnabled being false and not
    // from a lack of news.
    versionUpdates.next(READY);
    await settle();
    expect(toasts).toEqual([]);
  });
});
