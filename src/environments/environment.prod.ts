/*
 * Settings with production on; address and key come through newsApi.
 */
import { newsApi } from './news-api';

export const environment = {
  production: true,
  apiKey: newsApi.apiKey,
  apiUlr: newsApi.apiUlr,
};
