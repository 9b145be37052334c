/*
 * Settings with production off, under which main.ts skips enableProdMode.
 */
import { newsApi } from './news-api';

export const environment = {
  production: false,
  apiKey: newsApi.apiKey,
  apiUlr: newsApi.apiUlr,
};
