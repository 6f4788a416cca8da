/** The header the dev stack adds to the `/__dev/` answers it passes on: the origin where the news server itself listens. */
export const NEWS_SERVER_HEADER = 'x-dev-news-server';
