import { InjectionToken } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';

import { cargaTardia } from '../../relevo/tras-el-inicio';

/**
 * The card menu's sheet controller, with the icons its buttons name: its code is not the first screen's, so
 * it loads after the start, or on a tap before that.
 */
export const HOJA = new InjectionToken<() => Promise<ActionSheetController>>('Hoja', {
  providedIn: 'root',
  factory: () =>
    cargaTardia(() =>
      Promise.all([import('@ionic/angular/action-sheet-controller'), import('./iconos-de-la-hoja')]).then(([{ ActionSheetController }]) => ActionSheetController),
    ),
});
