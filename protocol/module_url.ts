/**
 * What a host may say in the module page's address, for both sides: the
 * module reads it (src/toolkit/foundation/safe_area.ts) and the dev host
 * writes it.
 */

/** The status bar's height in CSS pixels, for a host that draws a transparent bar over the page: `index.html?statusBarHeight=24`. */
export const STATUS_BAR_HEIGHT_PARAM = 'statusBarHeight';
