// The headlines service the app was built for. The builders' `define` sets these names from NEWS_API_URL
// and NEWS_API_KEY (scripts/news-api-settings.ts), so no build writes its settings into the sources.
declare const NEWS_API_URL: string;
declare const NEWS_API_KEY: string;

export const newsApi = { apiUlr: NEWS_API_URL, apiKey: NEWS_API_KEY } as const;
