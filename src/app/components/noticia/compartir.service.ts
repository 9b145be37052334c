import { Injectable, inject } from '@angular/core';

import type { Article } from '../../../../core/article';
import { AvisosService } from '../../capas/avisos.service';
import { IS_NATIVE_APP } from '../../dispositivo/app-nativa';
import { isOpenableUrl } from '../../dispositivo/browser-opener';
import { CLIPBOARD_WRITE, NATIVE_SHARE, WEB_SHARE } from '../../dispositivo/share';

/** What a tap on an article without a web address says: there is nothing to open or copy. */
export const SIN_ENLACE = 'Esta noticia no tiene enlace';

/** Sharing an article: the phone's share sheet when installed, the browser's Web Share otherwise, else its link copied. */
@Injectable({ providedIn: 'root' })
export class CompartirService {
  private readonly esAppNativa = inject(IS_NATIVE_APP);
  private readonly nativeShare = inject(NATIVE_SHARE);
  private readonly webShare = inject(WEB_SHARE);
  private readonly copiar = inject(CLIPBOARD_WRITE);
  private readonly avisos = inject(AvisosService);

  async compartir(noticia: Article): Promise<void> {
    const { title, description, url, source } = noticia;
    // A javascript: or data: link from the feed is not passed on to other apps; the rest still is.
    const link = isOpenableUrl(url) ? url : undefined;

    if (this.esAppNativa) {
      // Capacitor's sheet has no separate subject: its `title` is the subject (e-mail and the like),
      // `text` the message and `url` the link. No files, so nothing is attached.
      void this.nativeShare
        .share({ title: source.name ?? undefined, text: title ?? undefined, url: link })
        .catch(() => undefined);
      return;
    }

    if (this.webShare) {
      try {
        await this.webShare({ title: title ?? undefined, text: description ?? undefined, url: link });
        console.log('Successful share');
      } catch (error) {
        console.log('Error sharing', error);
      }
      return;
    }

    console.log('No se pudo compartir porque no se soporta');
    // Desktop browsers mostly lack Web Share: copying the link still gives the tap a visible result. Without
    // one, the clipboard keeps what it had (another article's link, maybe): the toast says why.
    if (!this.copiar) return;
    if (!link) {
      this.avisos.mostrar(SIN_ENLACE);
      return;
    }
    try {
      await this.copiar(link);
      this.avisos.mostrar('Enlace copiado');
    } catch (error) {
      console.log('No se pudo copiar el enlace', error);
    }
    }
}
