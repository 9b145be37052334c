import { NgModule } from '@angular/core';

import { NombreSpinnerDirective } from './nombre-spinner/nombre-spinner.directive';
import { NoticiasComponent } from './noticias/noticias.component';

/** The article views. Screens get the list and the loader's spinner name; the card stays internal to the list. */
@NgModule({
  imports: [NoticiasComponent, NombreSpinnerDirective],
  exports: [NoticiasComponent, NombreSpinnerDirective],
})
export class ComponentsModule {}
