import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import type { TabButtonClickEventDetail } from '@ionic/core/components';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';

import { ICONOS_PESTANAS } from '../../../portada/iconos';
import { PestanasComponent } from './pestanas.component';
import { TAB_BAR_ID } from '../../capas/barra-tabs';
import { CapasService } from '../../capas/capas.service';
import { MENOS_MOVIMIENTO } from '../../dispositivo/movimiento';
import { RelojService } from '../../dispositivo/reloj.service';
import { destinoDeTecla, esTeclaDeDesplazamiento, teclaParaLaLista } from './teclado';

/** How long the list takes to scroll back to its top. */
const SUBIDA_MS = 300;

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PestanasComponent, IonTabBar, IonTabButton, IonLabel],
  host: { '(document:keydown)': 'alPulsarTecla($event)' },
})
export class TabsPage {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly reloj = inject(RelojService);
  private readonly menosMovimiento = inject(MENOS_MOVIMIENTO);
  private readonly capas = inject(CapasService);
  protected readonly tabBarId = TAB_BAR_ID;
  private mostrada = false;
  /** Constants of ours, drawn inline as the plain first screen draws them: no icon component at start-up. */
  protected readonly iconos = (() => {
    const sanitizer = inject(DomSanitizer);
    return {
      tab1: sanitizer.bypassSecurityTrustHtml(ICONOS_PESTANAS.tab1),
      tab2: sanitizer.bypassSecurityTrustHtml(ICONOS_PESTANAS.tab2),
      tab3: sanitizer.bypassSecurityTrustHtml(ICONOS_PESTANAS.tab3),
    };
  })();

  /** A screen shown again counts its cards' times from now. */
  protected alCambiarDePestana(): void {
    this.reloj.actualizar();
  }

  /** The tab already selected, tapped again, takes its list back to the top. */
  protected alPulsarPestana(event: Event): void {
    if (!(event as CustomEvent<TabButtonClickEventDetail>).detail.selected) return;
    const contenido = this.pantallaVisible()?.querySelector<HTMLIonContentElement>('ion-content');
    void contenido?.scrollToTop(this.menosMovimiento() ? 0 : SUBIDA_MS);
  }

  /**
   * PageDown, Space, End and the like scroll the screen's list from the start, before anything in it has
   * the focus: a browser would scroll only a scroller around the focused element.
   */
  protected alPulsarTecla(event: KeyboardEvent): void {
    const documento = this.host.nativeElement.ownerDocument;
    if (this.capas.hayHoja() || !teclaParaLaLista(event, documento.activeElement === documento.body ? null : documento.activeElement)) return;
    const contenido = this.pantallaVisible()?.querySelector<HTMLIonContentElement>('ion-content');
    if (!contenido || !esTeclaDeDesplazamiento(event.key)) return;
    event.preventDefault();
    const suave = !event.repeat && !this.menosMovimiento();
    void contenido.getScrollElement().then((scroller) => {
      const vista = { arriba: scroller.scrollTop, alto: scroller.clientHeight, total: scroller.scrollHeight };
      scroller.scrollTo({ top: destinoDeTecla(event.key, event.shiftKey, vista), behavior: suave ? 'smooth' : 'instant' });
    });
  }

  private pantallaVisible(): HTMLElement | null {
    return this.host.nativeElement.querySelector<HTMLElement>(':scope ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  }

  /**
   * After a tab switch the focus starts on the new screen's title, not on the page behind it. The first
   * screen shown is no switch: the page keeps its focus where the browser put it.
   */
  protected enfocarTitulo(): void {
    if (!this.mostrada) {
      this.mostrada = true;
      return;
    }
    const titulo = this.pantallaVisible()?.querySelector<HTMLElement>('[role="heading"][aria-level="1"]');
    if (!titulo) return;
    titulo.tabIndex = -1;
    titulo.focus({ preventScroll: true });
  }
}
