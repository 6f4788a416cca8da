/**
 * The status bar's height in CSS pixels, for a host that draws a transparent
 * bar over the page: `index.html?statusBarHeight=24`. The module reads it
 * (src/toolkit/foundation/safe_area.ts) and the dev host writes it. The
 * address's other part, the frame nonce, is in module_url.ts.
 */
export const STATUS_BAR_HEIGHT_PARAM = 'statusBarHeight';
