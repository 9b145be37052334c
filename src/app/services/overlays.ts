import { Injector } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

// Ionic's overlay controllers, loaded on first use: the feed's first screen needs none of their code.

export async function actionSheetController(injector: Injector): Promise<ActionSheetController> {
  const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
  return injector.get(ActionSheetController);
}

export async function toastController(injector: Injector): Promise<ToastController> {
  const { ToastController } = await import('@ionic/angular/toast-controller');
  return injector.get(ToastController);
}
