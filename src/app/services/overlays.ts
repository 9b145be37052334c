import { Injector } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

// Ionic's overlay controllers, loaded on first use: the feed's first screen needs none of their code.
// Measured against injecting them (bench/README.md): the first card 50 ms sooner, Lighthouse TBT 0.15 s lower.

const actionSheetModule = () => import('@ionic/angular/action-sheet-controller');
const toastModule = () => import('@ionic/angular/toast-controller');

export async function actionSheetController(injector: Injector): Promise<ActionSheetController> {
  return injector.get((await actionSheetModule()).ActionSheetController);
}

export async function toastController(injector: Injector): Promise<ToastController> {
  return injector.get((await toastModule()).ToastController);
}

/**
 * Fetches the overlays' code in the background while the network is there: a toast saying the
 * connection is gone can't wait for code that needs the connection to load.
 */
export function precargarOverlays(): void {
  void Promise.all([actionSheetModule(), toastModule()]).catch(() => undefined);
}
