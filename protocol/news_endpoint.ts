/**
 * The news endpoint on the wire, for both sides: the module posts to it and the
 * dev news server serves it. `POST {origin}/app/v2/common/tovin/getNews?page=N`,
 * the body the host's common request body as JSON, the reply the envelope
 * `{"data": {"list": [...], "count": N}, "msg": {"code": "...", "message": "..."}}`.
 */

/** The news list's path, joined to the server's origin. */
export const NEWS_LIST_PATH = '/app/v2/common/tovin/getNews';
/** The query parameter that carries the page number, counted from 1; the body never does. */
export const PAGE_PARAMETER = 'page';
