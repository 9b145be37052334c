import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

// Started in a task of its own, after the one that ran the framework's code: a tap comes through between
// the two rather than waiting for both (bench/README.md has the figures).
setTimeout(() => bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err)));
