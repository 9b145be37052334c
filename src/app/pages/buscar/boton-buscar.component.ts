import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { RouterLink } from '@angular/router';

import { rutaDeBusqueda } from '../../../portada/contrato';
import { ICONO_BUSCAR } from '../../../portada/iconos';

/**
 * The feeds' search button: a link to their tab's search screen, in its category on "Encabezados". Drawn
 * as the plain first screen's (global.scss), whose place it takes.
 */
@Component({
  selector: 'app-boton-buscar',
  template: `<a class="boton-buscar" [routerLink]="ruta()" [queryParams]="{ categoria: categoria() ?? null }" aria-label="Buscar" [innerHTML]="icono"></a>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink],
})
export class BotonBuscarComponent {
  /** The tab whose search it opens. */
  readonly pestana = input.required<string>();
  readonly categoria = input<string>();
  protected readonly ruta = computed(() => rutaDeBusqueda(this.pestana()));
  /** A constant of ours, drawn inline: no icon component in the feeds' code. */
  protected readonly icono = inject(DomSanitizer).bypassSecurityTrustHtml(ICONO_BUSCAR);
}
