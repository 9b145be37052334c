import { newsApi } from './news-api.generated';

export const environment = {
  production: true,
  apiKey: newsApi.apiKey,
  apiUlr: newsApi.apiUlr,
};
