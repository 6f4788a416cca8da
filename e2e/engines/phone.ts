// The phone that every engine's scenarios run on: an iPhone's user agent (so
// the module takes its iOS paths), its viewport and its pixel ratio.
export const IPHONE_USER_AGENT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
export const VIEWPORT = { width: 375, height: 812 } as const;
export const PIXEL_RATIO = 3;
