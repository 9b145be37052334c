import { Injectable, inject } from '@angular/core';
import type { ActionSheetButton } from '@ionic/angular';
import { Config } from '@ionic/angular/config';

import type { Article } from '../../../../core/article';
import { CapasService } from '../../capas/capas.service';
import { MENOS_MOVIMIENTO } from '../../dispositivo/movimiento';
import { DataLocalService } from '../../favoritos/data-local.service';
import { HOJA } from './hoja';

/** What a card's sheet acts on. */
export interface MenuDeNoticia {
  /** The card's record, read when a button is tapped. */
  noticia: () => Article;
  /** On "Favoritos": the sheet offers "Borrar Favorito" instead of "Favorito". */
  enFavoritos: boolean;
  /** The sheet's name for screen readers: it has no visible title. */
  titulo: string | null;
  /** What "Compartir" does: the card's own sharing. */
  compartir: () => Promise<void>;
  /** Where the focus goes once the sheet that removed its card has closed (the card's own button is gone). */
  focoTrasBorrar: HTMLElement | null;
}

/** A card's action sheet: "Compartir", "Favorito" or "Borrar Favorito", "Cancelar". */
@Injectable({ providedIn: 'root' })
export class MenuNoticiaService {
  /** The sheet's code is not the first screen's: it loads after the start, or on the first tap before that. */
  private readonly actionSheets = inject(HOJA);
  private readonly ionicConfig = inject(Config);
  private readonly dataLocalService = inject(DataLocalService);
  private readonly capas = inject(CapasService);
  private readonly menosMovimiento = inject(MENOS_MOVIMIENTO);

  /** Shows the sheet; settles once it has closed. */
  async mostrar({ noticia, enFavoritos, titulo, compartir, focoTrasBorrar }: MenuDeNoticia): Promise<void> {
    let borrada = false;
    const favorito: ActionSheetButton = enFavoritos
      ? {
          text: 'Borrar Favorito',
          icon: 'trash',
          cssClass: 'action-dark',
          handler: () => {
            console.log('Borrar de favorito');
            borrada = true;
            this.dataLocalService.borrarNoticia(noticia());
          },
        }
      : {
          text: 'Favorito',
          icon: 'star',
          cssClass: 'action-dark',
          handler: () => {
            console.log('Favorito');
            this.dataLocalService.guardarNoticia(noticia());
          },
        };
    const buttons: ActionSheetButton[] = [
      {
        text: 'Compartir',
        icon: 'share',
        cssClass: 'action-dark',
        handler: () => {
          console.log('Share clicked');
          // Not returned: the sheet would otherwise stay open until the share dialog closes.
          void compartir();
        },
      },
      favorito,
      { text: 'Cancelar', icon: 'close', role: 'cancel', cssClass: 'action-dark', handler: () => console.log('Cancel clicked') },
    ];
    // iOS-style sheets are text only.
    const ios = this.ionicConfig.get('mode') === 'ios';
    // Every choice closes the sheet: it is gone for whatever its handler shows.
    let sale = () => undefined as void;
    const eleccion = (button: ActionSheetButton): ActionSheetButton => ({
      ...button,
      handler: () => {
        sale();
        return button.handler?.();
      },
    });
    const sheet = await (await this.actionSheets()).create({
      cssClass: 'action-dark',
      // The sheet has no visible title; screen readers name the dialog after the article.
      htmlAttributes: { 'aria-label': titulo ?? 'Opciones de la noticia' },
      buttons: (ios ? buttons.map(({ icon: _icon, ...button }) => button) : buttons).map(eleccion),
      animated: !this.menosMovimiento(),
    });
    sale = this.capas.abrir({ tipo: 'hoja', cerrar: () => sheet.dismiss() }, sheet.onWillDismiss());
    await sheet.present();
    await sheet.onDidDismiss();
    if (borrada) focoTrasBorrar?.focus();
  }
}
