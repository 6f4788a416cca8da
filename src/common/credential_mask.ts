// The one rule for what counts as a credential in anything written out: the
// module's console lines, the dev host's log panel and the dev news server's
// request log all mask with it.

const MASK = '***';

/**
 * Words that name a credential only as a whole word of the key ("sign" in
 * `sign` or `sign_type`, not in `design`; "auth" in `authToken`, not in `author`).
 */
const CREDENTIAL_WORDS: ReadonlySet<string> = new Set([
  'auth', 'authorization', 'authentication', 'bearer', 'captcha', 'credential', 'credentials', 'cvc', 'cvv', 'jwt',
  'otp', 'pass', 'passcode', 'passphrase', 'passwd', 'password', 'pin', 'pwd', 'secret', 'session', 'sid', 'sign',
  'signature', 'ticket', 'token', 'cookie', 'apikey', 'accesskey', 'privatekey', 'secretkey', 'smscode', 'verifycode',
  'verificationcode', 'authcode', 'totp', 'mfa', 'ssn',
]);

/** Fragments that name a credential wherever they stand, also glued into one lower-case word (`accesstoken`). */
const CREDENTIAL_FRAGMENTS: readonly string[] = ['token', 'passw', 'secret', 'cookie', 'credential', 'apikey', 'passcode', 'session', 'privatekey'];

// Latin look-alikes from Cyrillic and Greek, so `tоken` with a Cyrillic о is still `token`.
const LOOK_ALIKES: Readonly<Record<string, string>> = {
  а: 'a', в: 'b', е: 'e', ё: 'e', к: 'k', м: 'm', н: 'h', о: 'o', р: 'p', с: 'c', т: 't', у: 'y', х: 'x', і: 'i', ј: 'j', ѕ: 's', ԁ: 'd', ԛ: 'q', ԝ: 'w',
  α: 'a', β: 'b', ε: 'e', η: 'n', ι: 'i', κ: 'k', ν: 'v', ο: 'o', ρ: 'p', τ: 't', υ: 'u', χ: 'x',
};
const LOOK_ALIKE = new RegExp(`[${Object.keys(LOOK_ALIKES).join('')}]`, 'g');
// Format characters (zero-width space and joiners, soft hyphen, bidi marks), controls and variation selectors.
const INVISIBLE = /[\p{Cf}\p{Cc}\u{FE00}-\u{FE0F}\u{E0100}-\u{E01EF}\u034F\u115F\u1160\u3164\uFFA0]/gu;

/** A key as its words: NFKC-normalised, invisible characters gone, look-alikes folded, split on case, `_`, `-`, `.` and spaces. */
function keyWords(key: string): string[] {
  return key
    .normalize('NFKC')
    .replace(INVISIBLE, '')
    .replace(/([\p{Ll}\p{N}])(\p{Lu})/gu, '$1 $2')
    .replace(/(\p{Lu}+)(\p{Lu}\p{Ll})/gu, '$1 $2')
    .split(/[\s_.-]+/)
    .map((word) => word.toLowerCase().replace(LOOK_ALIKE, (c) => LOOK_ALIKES[c]))
    .filter((word) => word !== '');
}

export function isCredentialKey(key: string): boolean {
  const words = keyWords(key);
  // Two adjacent words read together too: `api_key`, `accessKeyId`, `smsCode`.
  const candidates = [...words, ...words.slice(1).map((word, i) => words[i] + word)];
  return candidates.some((word) => CREDENTIAL_WORDS.has(word) || CREDENTIAL_FRAGMENTS.some((part) => word.includes(part)));
}

// Three base64url segments with a JSON header (`eyJ` is `{"`), or an HTTP authorisation value.
const JWT = /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;
const AUTH_SCHEME = /\b(Bearer|Basic|Digest|Token)\s+[A-Za-z0-9._~+/=-]{6,}/gi;

/** True for a text that is itself a credential, whatever key holds it. */
function looksLikeCredential(text: string): boolean {
  const trimmed = text.normalize('NFKC').replace(INVISIBLE, '').trim();
  return new RegExp(`^(?:${JWT.source}|${AUTH_SCHEME.source})$`, 'i').test(trimmed);
}

/**
 * A copy of `value` for display, with the values of credential keys (at any
 * depth, a map or list under one masked whole) and texts that are credentials
 * replaced by "***". The input is not touched.
 */
export function maskCredentials<T>(value: T): T;
export function maskCredentials(value: unknown): unknown {
  if (typeof value === 'string') return looksLikeCredential(value) ? MASK : value;
  if (Array.isArray(value)) return value.map((item: unknown) => maskCredentials(item));
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = isCredentialKey(key) ? MASK : maskCredentials(item);
  return out;
}

// `"key": "value"`, `"key": 12`, `key=value`, `key: value` in free text (an HTML error page, a truncated JSON echo).
const KEY_VALUE = /("?)([\p{L}\p{N}_.\-\u200B-\u200F\u2060\uFEFF]+)\1(\s*[:=]\s*)("(?:[^"\\]|\\.)*"|(?:(?:Bearer|Basic|Digest|Token)\s+)?[^\s,;&{}[\]<"]+)/giu;

/** `text` with credential-looking pairs and values masked; for bodies that are not decoded JSON. */
export function maskCredentialText(text: string): string {
  return text
    .replace(KEY_VALUE, (whole: string, quote: string, key: string, sep: string, value: string) =>
      isCredentialKey(key) ? `${quote}${key}${quote}${sep}${value.startsWith('"') ? `"${MASK}"` : MASK}` : whole,
    )
    .replace(JWT, MASK)
    .replace(AUTH_SCHEME, (_whole: string, scheme: string) => `${scheme} ${MASK}`);
}
