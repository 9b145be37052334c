/*
 * Runs AvisosService against a toast controller and a layers service made of plain objects, so no
 * Ionic element is drawn. The fake controller keeps the options it was given in `shown` and the
 * toast it made in `toasts`, under the same index. Two signals play the open sheet and the wish
 * for less motion. `mostrar` returns nothing to wait for, so the tests let a timer turn pass
 * before they read the results.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ToastOptions } from '@ionic/angular';
import { ToastController } from '@ionic/angular/toast-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { AVISO_SUBIDO, AvisosService } from './avisos.service';
import { TAB_BAR_ID } from './barra-tabs';
import { CapasService } from './capas.service';
import { MENOS_MOVIMIENTO } from '../dispositivo/movimiento';

describe('AvisosService', () => {
  let shown: ToastOptions[];
  let toasts: { classList: Set<string> }[];
  // Created once and shared by the tests, so `beforeEach` sets both signals back to false.
  const hayHoja = signal(false);
  const menosMovimiento = signal(false);
  const abrir = vi.fn();

  beforeEach(() => {
    shown = [];
    hayHoja.set(false);
    menosMovimiento.set(false);
    abrir.mockClear();
    toasts = [];
    const create = async (options: ToastOptions) => {
      shown.push(options);
      const toast = {
        position: options.position,
        classList: new Set<string>(),
        present: async () => undefined,
        dismiss: vi.fn(),
        // Never settles, so a toast stays in the service's set of bottom toasts until a sheet
        // lifts it.
        onWillDismiss: () => new Promise(() => undefined),
      };
      toasts.push(toast);
      return toast;
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: { create } },
        { provide: CapasService, useValue: { hayHoja, abrir } },
        { provide: MENOS_MOVIMIENTO, useValue: menosMovimiento },
      ],
    });
  });

  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it.each([
    ['no sheet is open', false, { position: 'bottom', positionAnchor: TAB_BAR_ID }],
    ['a sheet is open, whose buttons are at the bottom', true, { position: 'top', positionAnchor: undefined }],
  ])('while %s, a toast shows %o', async (_name, sheet, where) => {
    hayHoja.set(sheet);
    TestBed.inject(AvisosService).mostrar('Agregado a favorito');
    await settle();
    expect(shown).toEqual([expect.objectContaining({ message: 'Agregado a favorito', duration: 1500, ...where })]);
    // Back closes it first.
    expect(abrir).toHaveBeenCalledWith(expect.objectContaining({ tipo: 'aviso' }), expect.any(Promise));
  });

  it('offers a button when asked, and follows the wish for less motion as it changes', async () => {
    const alPulsar = vi.fn();
    const avisos = TestBed.inject(AvisosService);
    avisos.mostrar('Borrado de favoritos', 5000, { texto: 'Deshacer', alPulsar });
    // Set before the first toast is created, yet that one stays animated: `presentarToast` reads
    // both signals before its first await.
    menosMovimiento.set(true);
    avisos.mostrar('Agregado a favorito');
    await settle();
    expect(shown.map(({ animated, duration }) => ({ animated, duration }))).toEqual([
      { animated: true, duration: 5000 },
      { animated: false, duration: 1500 },
    ]);
    const [button] = shown[0].buttons as { text: string; handler: () => void }[];
    expect(button.text).toBe('Deshacer');
    button.handler();
    expect(alPulsar).toHaveBeenCalledOnce();
    // Without an action, `accion && [...]` in `presentar` gives undefined, not an empty list.
    expect(shown[1].buttons).toBeUndefined();
  });

  it('lifts a toast shown at the bottom to the top when a sheet opens over it, and leaves it there', async () => {
    const avisos = TestBed.inject(AvisosService);
    avisos.mostrar('Borrado de favoritos', 5000, { texto: 'Deshacer', alPulsar: vi.fn() });
    await settle();
    // The service follows `hayHoja` in an effect, which runs on the tick.
    TestBed.tick();
    expect(toasts[0].classList.has(AVISO_SUBIDO)).toBe(false);
    hayHoja.set(true);
    TestBed.tick();
    expect(toasts[0].classList.has(AVISO_SUBIDO)).toBe(true);
    hayHoja.set(false);
    TestBed.tick();
    // `subir` took the toast out of the set, and nothing in the service removes the class.
    expect(toasts[0].classList.has(AVISO_SUBIDO)).toBe(true);
    // One already at the top has nowhere to go.
    hayHoja.set(true);
    avisos.mostrar('Enlace copiado');
    await settle();
    TestBed.tick();
    // Created at the top, it never joined the set the effect goes through.
    expect([shown[1].position, toasts[1].classList.has(AVISO_SUBIDO)]).toEqual(['top', false]);
  });
});
