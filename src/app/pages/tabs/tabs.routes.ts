import { Routes } from '@angular/router';

import { Tab1Page } from '../tab1/tab1.page';

/** The window title of each screen: its tab's name, then the app's. */
const titulo = (pantalla: string) => `${pantalla} · Talmar's News`;

/** The screens inside the tab frame: "Para ti", which the app opens on, with the frame; the others' code on its own (and preloaded after start). */
export const tabsRoutes: Routes = [
  { path: 'tab1', title: titulo('Para ti'), component: Tab1Page },
  { path: 'tab2', title: titulo('Encabezados'), loadComponent: () => import('../tab2/tab2.page').then((m) => m.Tab2Page) },
  { path: 'tab3', title: titulo('Favoritos'), loadComponent: () => import('../tab3/tab3.page').then((m) => m.Tab3Page) },
  // Searching from "Para ti" or "Encabezados": a screen of that tab's own, so the tab stays selected and back
  // leads to it as the reader left it.
  ...['tab1', 'tab2'].map((tab) => ({ path: `${tab}/buscar`, title: titulo('Buscar'), loadComponent: () => import('../buscar/buscar.page').then((m) => m.BuscarPage) })),
];
