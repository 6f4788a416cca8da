/**
 * The frame nonce a web host puts in the module page's address, for both
 * sides: the module reads it (src/toolkit/bridge/frame_nonce.ts, in the frame
 * transport's chunk) and the web host writes it. The address's other part, the
 * status bar's height, is in status_bar_param.ts, which start-up reads.
 */

/**
 * The per-load secret a framing web host puts in the module's address, as a
 * fragment part: `index.html#frameNonce=<32 hex digits>`. A fragment never
 * reaches a server, and a page the frame navigates to cannot read the address
 * of the one before, so only the document the host loaded knows it; the module
 * sends it with every call to the frame's parent, and the host answers only
 * calls that carry it (e2e/bridge/web_host_nonce.e2e.ts). Fragment parts are
 * separated by `&`; the module removes this one from its address at start-up.
 */
export const FRAME_NONCE_PARAM = 'frameNonce';
/** 16 random bytes as lowercase hex: the only form accepted, so nothing else in the address passes for one. */
export const FRAME_NONCE_PATTERN = /^[0-9a-f]{32}$/;
const FRAME_NONCE_BYTES = 16;

/** A fresh nonce from `random` (the window's `crypto`). */
export function newFrameNonce(random: Pick<Crypto, 'getRandomValues'>): string {
  const bytes = random.getRandomValues(new Uint8Array(FRAME_NONCE_BYTES));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** `url` with `nonce` as a fragment part, after any part it already has. */
export function withFrameNonce(url: URL, nonce: string): URL {
  const out = new URL(url.href);
  const rest = out.hash.slice(1);
  out.hash = `${rest === '' ? '' : `${rest}&`}${FRAME_NONCE_PARAM}=${nonce}`;
  return out;
}

/** What a fragment says about the nonce: the nonce when well formed, and the fragment without any nonce part. */
export interface FrameNonceReading {
  nonce: string | undefined;
  /** Why a nonce part was refused; absent when there was none or it was accepted. */
  refused?: string;
  /** The fragment without the nonce part(s), `#` included; '' when nothing else is left. */
  rest: string;
}

/**
 * Reads the nonce from a fragment (`location.hash`). Accepted only as exactly
 * one part `frameNonce=` followed by 32 lowercase hex digits: no encoding, no
 * other length or alphabet, no second nonce part. Every nonce part, accepted
 * or not, is left out of `rest`.
 */
export function readFrameNonce(hash: string): FrameNonceReading {
  const parts = (hash.startsWith('#') ? hash.slice(1) : hash).split('&').filter((p) => p !== '');
  const prefix = `${FRAME_NONCE_PARAM}=`;
  const ours = parts.filter((p) => p.startsWith(prefix));
  const others = parts.filter((p) => !p.startsWith(prefix));
  const rest = others.length === 0 ? '' : `#${others.join('&')}`;
  if (ours.length === 0) return { nonce: undefined, rest };
  if (ours.length > 1) return { nonce: undefined, refused: 'the address holds more than one frame nonce', rest };
  const value = ours[0].slice(prefix.length);
  if (!FRAME_NONCE_PATTERN.test(value)) return { nonce: undefined, refused: 'the frame nonce in the address is not 32 lowercase hex digits', rest };
  return { nonce: value, rest };
}
