import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { Router } from '@angular/router';

import { enlaceDeBusqueda } from '../../../portada/contrato';
import { ICONO_BUSCAR } from '../../../portada/iconos';

/**
 * The feeds' search button: a link to their tab's search screen, in its category on "Encabezados". Drawn
 * as the plain first screen's (global.scss), whose place it takes.
 */
@Component({
  selector: 'app-boton-buscar',
  template: `<a class="boton-buscar" [href]="direccion()" aria-label="Buscar" [innerHTML]="icono" (click)="abrir($event)"></a>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BotonBuscarComponent {
  /** The tab whose search it opens. */
  readonly pestana = input.required<string>();
  readonly categoria = input<string>();
  private readonly router = inject(Router);
  protected readonly direccion = computed(() => enlaceDeBusqueda(this.pestana(), this.categoria()));
  /** A constant of ours, drawn inline: no icon component in the feeds' code. */
  protected readonly icono = inject(DomSanitizer).bypassSecurityTrustHtml(ICONO_BUSCAR);

  /**
   * A real link (a new tab, a copied address); a plain tap is the router's. Angular's RouterLink would do
   * the same, at some kilobytes of the first screen's code.
   */
  protected abrir(event: MouseEvent): void {
    if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    void this.router.navigateByUrl(this.direccion());
  }
}
