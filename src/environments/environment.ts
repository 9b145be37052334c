import { newsApi } from './news-api.generated';

export const environment = {
  production: false,
  apiKey: newsApi.apiKey,
  apiUlr: newsApi.apiUlr,
};
