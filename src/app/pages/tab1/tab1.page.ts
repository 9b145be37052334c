import { ChangeDetectionStrategy, Component, OnInit, PendingTasks, inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { RUTAS } from '../../../portada/contrato';
import { Titulares } from '../../feed/titulares';
import { TitularesComponent } from '../../feed/titulares.component';
import { PortadaService } from '../../relevo/portada.service';
import { BotonBuscarComponent } from '../buscar/boton-buscar.component';

/** "Para ti": the general top headlines, page after page. */
@Component({
  selector: 'app-tab1',
  templateUrl: './tab1.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, TitularesComponent, BotonBuscarComponent],
  providers: [Titulares],
  // The feed's loader raises its load-more event, which bubbles up here (typed as a plain Event on a host).
  host: { '(ionInfinite)': 'loadData($any($event))' },
})
export class Tab1Page implements OnInit {
  protected readonly titulares = inject(Titulares);
  protected readonly pestana = RUTAS.paraTi;
  /**
   * Under the plain first screen, which the reader has meanwhile, the screen's content is made in a task
   * after the one that made the tab frame: a tap during the start waits for neither (bench/README.md).
   */
  protected readonly hecho = signal(!inject(PortadaService).cubierta());

  constructor() {
    if (this.hecho()) return;
    const listo = inject(PendingTasks).add();
    setTimeout(() => {
      this.hecho.set(true);
      listo();
    });
  }

  ngOnInit(): void {
    this.cargarNoticias();
  }

  loadData(event: InfiniteScrollCustomEvent): void {
    console.log(event);
    this.cargarNoticias(event);
  }

  /** Without an event, the feed from its first page; with the loader's, its next page. */
  cargarNoticias(event?: InfiniteScrollCustomEvent): void {
    if (event) this.titulares.masNoticias(() => void event.target.complete());
    else this.titulares.empezar();
  }
}
