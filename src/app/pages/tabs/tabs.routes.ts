import { Routes } from '@angular/router';

/** The window title of each screen: its tab's name, then the app's. */
const titulo = (pantalla: string) => `${pantalla} · Talmar's News`;

/** The screens inside the tab frame; each one's code is loaded on its own (and preloaded after start). */
export const tabsRoutes: Routes = [
  { path: 'tab1', title: titulo('Para ti'), loadComponent: () => import('../tab1/tab1.page').then((m) => m.Tab1Page) },
  { path: 'tab2', title: titulo('Encabezados'), loadComponent: () => import('../tab2/tab2.page').then((m) => m.Tab2Page) },
  { path: 'tab3', title: titulo('Favoritos'), loadComponent: () => import('../tab3/tab3.page').then((m) => m.Tab3Page) },
  // Searching from "Para ti" or "Encabezados": a screen of that tab's own, so the tab stays selected and back
  // leads to it as the reader left it.
  ...['tab1', 'tab2'].map((tab) => ({ path: `${tab}/buscar`, title: titulo('Buscar'), loadComponent: () => import('../buscar/buscar.page').then((m) => m.BuscarPage) })),
];
