import { NgModule } from '@angular/core';

import { NoticiasComponent } from './noticias/noticias.component';

/** The article views. Screens get the list; the card stays internal to it. */
@NgModule({
  imports: [NoticiasComponent],
  exports: [NoticiasComponent],
})
export class ComponentsModule {}
