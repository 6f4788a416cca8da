// The one rule for what counts as a credential in anything written out: the
// module's console lines, the dev host's log panel and the dev news server's
// request log all mask with it.
//
// Outside text reaches it (a gateway's error page, an echoed body), and it runs
// on the screen's thread, so every pass over a text is a scanner that only
// moves forward and reads each character a bounded number of times: its work
// is linear in the text. No pattern here may backtrack (a quantifier over
// characters another quantifier next to it also takes costs the square of a
// long run). The reads are counted by the "reads each character a bounded
// number of times" cases in credential_mask.test.ts.

const MASK = '***';

/**
 * Counts the characters a scan reads; the tests pass one to show that the
 * work stays linear in the text, whatever its shape.
 */
export interface ScanMeter {
  reads: number;
}

// ---------------------------------------------------------------- key names

/**
 * Words that name a credential only as a whole word of the key ("sign" in
 * `sign` or `sign_type`, not in `design`; "auth" in `authToken`, not in
 * `author`; "sk" in `sk` or `app_sk`, not in `desk`). Two adjacent words are
 * read together too, so `api_key`, `appKey` and `masterKey` meet `apikey`,
 * `appkey` and `masterkey`.
 */
const CREDENTIAL_WORDS: ReadonlySet<string> = new Set([
  'auth',
  'authorization',
  'authentication',
  'bearer',
  'captcha',
  'credential',
  'credentials',
  'cvc',
  'cvv',
  'jwt',
  'otp',
  'pass',
  'passcode',
  'passphrase',
  'passwd',
  'password',
  'pin',
  'pw',
  'pwd',
  'secret',
  'session',
  'sid',
  'sign',
  'signature',
  'sig',
  'hmac',
  'nonce',
  'csrf',
  'xsrf',
  'ticket',
  'token',
  'cookie',
  'ak',
  'sk',
  'smscode',
  'verifycode',
  'verificationcode',
  'authcode',
  'totp',
  'mfa',
  'ssn',
  'apikey',
  'appkey',
  'accesskey',
  'authkey',
  'encryptionkey',
  'masterkey',
  'passkey',
  'privatekey',
  'secretkey',
  'signkey',
  'signingkey',
]);

/** Words that name a credential only when they are the whole key: `key`, not `sortKey` or `keyId`. */
const LONE_CREDENTIAL_WORDS: ReadonlySet<string> = new Set(['key']);

/**
 * Fragments that name a credential wherever they stand in a word: Latin ones
 * glued into one lower-case word (`accesstoken`, `phpsessid`), and Chinese
 * ones, since Chinese keys are not split into words (`登录密码`).
 */
const CREDENTIAL_FRAGMENTS: readonly string[] = [
  'token',
  'passw',
  'secret',
  'cookie',
  'credential',
  'apikey',
  'passcode',
  'session',
  'sessid',
  'privatekey',
  '密码',
  '令牌',
  '口令',
  '凭证',
  '密钥',
  '验证码',
  '授权码',
  '签名',
];

/**
 * A key is read by its last MAX_KEY_CHARS characters: a credential's name is
 * short, and in a text the name stands at the end of a run, before its `=`
 * or `:`. This also bounds the work a key costs.
 */
const MAX_KEY_CHARS = 256;

// Latin look-alikes from Cyrillic and Greek, so `tоken` with a Cyrillic о is still `token`.
const LOOK_ALIKES: Readonly<Record<string, string>> = {
  а: 'a',
  в: 'b',
  е: 'e',
  ё: 'e',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  і: 'i',
  ј: 'j',
  ѕ: 's',
  ԁ: 'd',
  ԛ: 'q',
  ԝ: 'w',
  α: 'a',
  β: 'b',
  ε: 'e',
  η: 'n',
  ι: 'i',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
};
// One character class each, no quantifiers: linear.
const LOOK_ALIKE = new RegExp(`[${Object.keys(LOOK_ALIKES).join('')}]`, 'g');
// Format characters (zero-width space and joiners, soft hyphen, bidi marks), controls and variation selectors.
const INVISIBLE = /[\p{Cf}\p{Cc}\u{FE00}-\u{FE0F}\u{E0100}-\u{E01EF}\u034F\u115F\u1160\u3164\uFFA0]/gu;
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/** What a character of a key is to the split into words. */
type Case = 'separator' | 'upper' | 'lower' | 'digit' | 'other';

function caseOf(ch: string): Case {
  if (ch === '_' || ch === '.' || ch === '-' || ch.trim() === '') return 'separator';
  if (ch >= '0' && ch <= '9') return 'digit';
  if (ch !== ch.toLowerCase()) return 'upper';
  if (ch !== ch.toUpperCase()) return 'lower';
  return 'other';
}

/**
 * A key as its words: NFKC-normalised, invisible characters gone, split on
 * `_`, `-`, `.`, spaces and case (`accessKeyId`, `APIKey`), lower-cased,
 * look-alikes folded. One pass over the key.
 */
function keyWords(key: string): string[] {
  // Printable ASCII has nothing to normalise, strip or fold (a single-class test: linear).
  const plain = PRINTABLE_ASCII.test(key);
  const chars = plain ? key.split('') : Array.from(key.normalize('NFKC').replace(INVISIBLE, ''));
  const cases = chars.map(caseOf);
  const words: string[] = [];
  let word = '';
  const flush = (): void => {
    if (word !== '') words.push(plain ? word.toLowerCase() : word.toLowerCase().replace(LOOK_ALIKE, (c) => LOOK_ALIKES[c]));
    word = '';
  };
  for (let i = 0; i < chars.length; i++) {
    const now = cases[i];
    if (now === 'separator') {
      flush();
      continue;
    }
    const before = i > 0 ? cases[i - 1] : 'separator';
    // `userPassword`, `v2Token`: a capital after a small letter or digit starts a word;
    // `APIKey`: so does the last capital of a run when a small letter follows it.
    if (now === 'upper' && (before === 'lower' || before === 'digit' || (before === 'upper' && cases[i + 1] === 'lower'))) flush();
    word += chars[i];
  }
  flush();
  return words;
}

export function isCredentialKey(key: string): boolean {
  const words = keyWords(key.length > MAX_KEY_CHARS ? key.slice(-MAX_KEY_CHARS) : key);
  if (words.length === 1 && LONE_CREDENTIAL_WORDS.has(words[0])) return true;
  const candidates = [...words, ...words.slice(1).map((word, i) => words[i] + word)];
  return candidates.some((word) => CREDENTIAL_WORDS.has(word) || CREDENTIAL_FRAGMENTS.some((part) => word.includes(part)));
}

// ---------------------------------------------------------------- characters

const BACKSLASH = 0x5c;
const DOUBLE_QUOTE = 0x22;
const SINGLE_QUOTE = 0x27;

function asciiTable(chars: string): Uint8Array {
  const table = new Uint8Array(128);
  for (const ch of chars) table[ch.charCodeAt(0)] = 1;
  return table;
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** ASCII characters of a key's name: `api_key`, `x-api-key`, `refresh.token`. */
const ASCII_KEY = asciiTable(`${ALNUM}_-.`);
/** Characters of a token as vendors and JWTs write them (base64url). */
const ASCII_TOKEN = asciiTable(`${ALNUM}_-`);
/** Characters of an HTTP authorisation value (RFC 7235 token68). */
const ASCII_TOKEN68 = asciiTable(`${ALNUM}_-.~+/=`);
/** Characters that end a bare value: `token=abc&page=2`, `pwd: 1234, city: 杭`, `key=x"` . */
const ASCII_VALUE_END = asciiTable(',;&{}[]<>"\'\\');

/**
 * True for a non-ASCII character that parts words: Latin-1 punctuation,
 * general punctuation and spaces, CJK and full-width punctuation (`密码：1`,
 * `，`). Letters of any script, digits, marks and invisible format characters
 * (zero-width, bidi: stripped from a key before it is read) are not.
 */
function isWordBreak(c: number): boolean {
  return (
    (c >= 0x80 && c <= 0xbf && c !== 0xad) ||
    c === 0xd7 ||
    c === 0xf7 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    (c >= 0x2010 && c <= 0x2029) ||
    (c >= 0x202f && c <= 0x205f) ||
    (c >= 0x3000 && c <= 0x303f) ||
    (c >= 0xfe10 && c <= 0xfe6f) ||
    (c >= 0xff00 && c <= 0xff0f) ||
    (c >= 0xff1a && c <= 0xff20) ||
    (c >= 0xff3b && c <= 0xff3e) ||
    c === 0xff40 ||
    (c >= 0xff5b && c <= 0xff65)
  );
}

function isKeyChar(c: number): boolean {
  return c < 0x80 ? ASCII_KEY[c] === 1 : !isWordBreak(c);
}

function isTokenChar(c: number): boolean {
  return c < 0x80 && ASCII_TOKEN[c] === 1;
}

function isToken68Char(c: number): boolean {
  return c < 0x80 && ASCII_TOKEN68[c] === 1;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d || c === 0x0c || c === 0xa0 || c === 0x3000;
}

function isBareValueChar(c: number): boolean {
  if (c < 0x80) return c > 0x20 && c !== 0x7f && ASCII_VALUE_END[c] !== 1;
  return !isWordBreak(c);
}

/** `:` and `=`, and their full-width forms, between a key and its value. */
function isPairSeparator(c: number): boolean {
  return c === 0x3a || c === 0x3d || c === 0xff1a || c === 0xff1d;
}

/** A reader of one text that counts what it reads. */
class Reader {
  constructor(
    readonly text: string,
    private readonly meter: ScanMeter | undefined,
  ) {}

  get length(): number {
    return this.text.length;
  }

  /** The UTF-16 unit at `i`, or -1 past the end. */
  at(i: number): number {
    if (this.meter !== undefined) this.meter.reads++;
    return i < this.text.length ? this.text.charCodeAt(i) : -1;
  }

  /** The end of the run of characters `inRun` accepts that starts at `i`. */
  runEnd(i: number, inRun: (c: number) => boolean): number {
    let end = i;
    while (end < this.text.length && inRun(this.at(end))) end++;
    return end;
  }

  /** Credited reads for a slice handed to a helper that reads it once (a key's words). */
  credit(count: number): void {
    if (this.meter !== undefined) this.meter.reads += count;
  }
}

/** Pieces of the output: the text copied as it is, with masked stretches put in place. */
class Output {
  private readonly pieces: string[] = [];
  private copied = 0;

  constructor(private readonly text: string) {}

  /** Writes `replacement` in place of text[from, to). */
  replace(from: number, to: number, replacement: string): void {
    this.pieces.push(this.text.slice(this.copied, from), replacement);
    this.copied = to;
  }

  finish(): string {
    if (this.copied === 0) return this.text;
    this.pieces.push(this.text.slice(this.copied));
    return this.pieces.join('');
  }
}

// ---------------------------------------------------------------- key = value in a text

/** How a key was quoted: not at all, `"key"`/`'key'`, or `\"key\"` (JSON inside a JSON string). */
interface Quoting {
  quote: number;
  escaped: boolean;
}

function quotingBefore(r: Reader, start: number): Quoting | null {
  const quote = start > 0 ? r.at(start - 1) : -1;
  if (quote !== DOUBLE_QUOTE && quote !== SINGLE_QUOTE) return null;
  return { quote, escaped: start > 1 && r.at(start - 2) === BACKSLASH };
}

/**
 * Where the value of a key ending at `end` starts (past its closing quote,
 * `:`/`=` and spaces), or -1 when no value follows. A key after an opening
 * quote that is not closed reads as unquoted (`say "token: x"`).
 */
function valueStartAfterKey(r: Reader, end: number, quoting: Quoting | null): number {
  let i = end;
  if (quoting !== null) {
    const close = quoting.escaped && r.at(i) === BACKSLASH ? i + 1 : i;
    if (r.at(close) === quoting.quote) i = close + 1;
  }
  i = r.runEnd(i, isSpace);
  if (!isPairSeparator(r.at(i))) return -1;
  return r.runEnd(i + 1, isSpace);
}

/** The end of a quoted value opened by `quote` at `start`; an unterminated one runs to the end of the text. */
function quotedValueEnd(r: Reader, start: number, quote: number): { end: number; closed: boolean } {
  let i = start + 1;
  while (i < r.length) {
    const c = r.at(i);
    if (c === BACKSLASH) i += 2;
    else if (c === quote) return { end: i + 1, closed: true };
    else i++;
  }
  return { end: r.length, closed: false };
}

/**
 * The end of a value opened by `\"` at `start`: a string of JSON that is
 * itself inside a JSON string, where `\\` is one backslash and `\"` one quote.
 * It ends at its `\"`, or where the outer string ends.
 */
function escapedQuotedValueEnd(r: Reader, start: number, quote: number): { end: number; closed: boolean } {
  let i = start + 2;
  let innerEscape = false;
  while (i < r.length) {
    const c = r.at(i);
    if (c === quote) return { end: i, closed: false };
    if (c !== BACKSLASH) {
      innerEscape = false;
      i++;
      continue;
    }
    const inner = r.at(i + 1);
    i += 2;
    if (innerEscape) innerEscape = false;
    else if (inner === BACKSLASH) innerEscape = true;
    else if (inner === quote) return { end: i, closed: true };
  }
  return { end: r.length, closed: false };
}

/** The end of a map or list opened at `start`, strings skipped; an unterminated one runs to the end of the text. */
function bracketedValueEnd(r: Reader, start: number): number {
  let depth = 0;
  let i = start;
  while (i < r.length) {
    const c = r.at(i);
    if (c === DOUBLE_QUOTE) {
      i = quotedValueEnd(r, i, DOUBLE_QUOTE).end;
      continue;
    }
    if (c === BACKSLASH) i++;
    else if (c === 0x7b || c === 0x5b) depth++;
    else if ((c === 0x7d || c === 0x5d) && --depth === 0) return i + 1;
    i++;
  }
  return r.length;
}

/** HTTP authorisation schemes (and `Token`, `JWT`) written before a credential. */
const SCHEMES: ReadonlySet<string> = new Set(['bearer', 'basic', 'digest', 'token', 'jwt']);

function isSchemeAt(r: Reader, start: number, end: number): boolean {
  return end - start <= 6 && SCHEMES.has(r.text.slice(start, end).toLowerCase());
}

/** The end of a bare value at `start`: `Bearer abc`, `1234`, `tk-1` in `token=tk-1&page=2`. */
function bareValueEnd(r: Reader, start: number): number {
  const word = r.runEnd(start, isTokenChar);
  if (word > start && isSchemeAt(r, start, word) && isSpace(r.at(word))) {
    const value = r.runEnd(word, isSpace);
    const valueEnd = r.runEnd(value, isBareValueChar);
    if (valueEnd > value) return valueEnd;
  }
  return r.runEnd(start, isBareValueChar);
}

/** The masked form of the value at `start` and where it ends, or null when there is no value (`token=&page=2`). */
function maskedValueAt(r: Reader, start: number): { end: number; masked: string } | null {
  const c = r.at(start);
  if (c === DOUBLE_QUOTE || c === SINGLE_QUOTE) {
    const { end, closed } = quotedValueEnd(r, start, c);
    const quote = String.fromCharCode(c);
    return { end, masked: `${quote}${MASK}${closed ? quote : ''}` };
  }
  const next = r.at(start + 1);
  if (c === BACKSLASH && (next === DOUBLE_QUOTE || next === SINGLE_QUOTE)) {
    const { end, closed } = escapedQuotedValueEnd(r, start, next);
    const quote = `\\${String.fromCharCode(next)}`;
    return { end, masked: `${quote}${MASK}${closed ? quote : ''}` };
  }
  // A map or list under a credential key is masked whole.
  if (c === 0x7b || c === 0x5b) return { end: bracketedValueEnd(r, start), masked: MASK };
  const end = bareValueEnd(r, start);
  return end > start ? { end, masked: MASK } : null;
}

/**
 * Masks the values of credential keys in a text: `"token":"x"`, `'pwd': 1`,
 * `token=x&page=2`, `Authorization: Bearer x`, `密码：123456`, `{\"sid\":\"x\"}`.
 * Runs of key characters are read once each; a value that is masked is
 * skipped whole, one that is not is read again as text (twice at most).
 */
function maskCredentialPairs(text: string, meter: ScanMeter | undefined): string {
  const r = new Reader(text, meter);
  const out = new Output(text);
  let i = 0;
  while (i < r.length) {
    if (!isKeyChar(r.at(i))) {
      i++;
      continue;
    }
    const start = i;
    const end = r.runEnd(start, isKeyChar);
    i = end;
    const valueStart = valueStartAfterKey(r, end, quotingBefore(r, start));
    if (valueStart < 0) continue;
    r.credit(Math.min(end - start, MAX_KEY_CHARS));
    if (!isCredentialKey(text.slice(start, end))) continue;
    const value = maskedValueAt(r, valueStart);
    if (value === null) continue;
    out.replace(valueStart, value.end, value.masked);
    i = value.end;
  }
  return out.finish();
}

// ---------------------------------------------------------------- credential-shaped values

/** Vendors' token prefixes and how many token characters follow them at least. */
const VENDOR_TOKENS: readonly { prefix: string; rest: number; upperOnly?: true }[] = [
  { prefix: 'sk_live_', rest: 8 },
  { prefix: 'sk_test_', rest: 8 },
  { prefix: 'rk_live_', rest: 8 },
  { prefix: 'rk_test_', rest: 8 },
  { prefix: 'whsec_', rest: 16 },
  { prefix: 'sk-', rest: 20 },
  { prefix: 'AKIA', rest: 16, upperOnly: true },
  { prefix: 'ASIA', rest: 16, upperOnly: true },
  { prefix: 'AIza', rest: 30 },
  { prefix: 'ghp_', rest: 20 },
  { prefix: 'gho_', rest: 20 },
  { prefix: 'ghu_', rest: 20 },
  { prefix: 'ghs_', rest: 20 },
  { prefix: 'ghr_', rest: 20 },
  { prefix: 'github_pat_', rest: 20 },
  { prefix: 'glpat-', rest: 20 },
  { prefix: 'npm_', rest: 30 },
  { prefix: 'xoxb-', rest: 10 },
  { prefix: 'xoxp-', rest: 10 },
  { prefix: 'xoxa-', rest: 10 },
  { prefix: 'xoxr-', rest: 10 },
  { prefix: 'xoxs-', rest: 10 },
  { prefix: 'xapp-', rest: 10 },
];

function isVendorToken(r: Reader, start: number, end: number): boolean {
  return VENDOR_TOKENS.some(({ prefix, rest, upperOnly }) => {
    if (end - start < prefix.length + rest || !r.text.startsWith(prefix, start)) return false;
    if (upperOnly !== true) return true;
    for (let i = start + prefix.length; i < end; i++) {
      const c = r.at(i);
      if (!((c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39))) return false;
    }
    return true;
  });
}

/** A credential-shaped value at the token run [start, end): how much of it stays (a scheme's name) and where it ends; null for none. */
interface Shape {
  keep: number;
  end: number;
}

/** Three base64url segments with a JSON header (`eyJ` is `{"`). Reads at most the two segments after the first. */
function jwtAt(r: Reader, start: number, end: number): Shape | null {
  if (end - start < 7 || !r.text.startsWith('eyJ', start) || r.at(end) !== 0x2e) return null;
  const second = r.runEnd(end + 1, isTokenChar);
  if (second - (end + 1) < 4 || r.at(second) !== 0x2e) return null;
  return { keep: 0, end: r.runEnd(second + 1, isTokenChar) };
}

/** `Bearer abc…`, `Basic dXNl…`, `JWT eyJ…`: the scheme stays, the value (six characters or more) is masked. */
function schemeValueAt(r: Reader, start: number, end: number): Shape | null {
  if (!isSchemeAt(r, start, end) || !isSpace(r.at(end))) return null;
  const value = r.runEnd(end, isSpace);
  const valueEnd = r.runEnd(value, isToken68Char);
  return valueEnd - value >= 6 ? { keep: value - start, end: valueEnd } : null;
}

function shapeAt(r: Reader, start: number, end: number): Shape | null {
  return jwtAt(r, start, end) ?? schemeValueAt(r, start, end) ?? (isVendorToken(r, start, end) ? { keep: 0, end } : null);
}

/**
 * Masks values that are credentials by their shape, whatever holds them.
 * Token runs are read once each; a shape looks at most two runs and a space
 * past its own, and a run it does not take is read again once.
 */
function maskCredentialShapes(text: string, meter: ScanMeter | undefined): string {
  const r = new Reader(text, meter);
  const out = new Output(text);
  let i = 0;
  while (i < r.length) {
    if (!isTokenChar(r.at(i))) {
      i++;
      continue;
    }
    const start = i;
    const end = r.runEnd(start, isTokenChar);
    const shape = shapeAt(r, start, end);
    if (shape === null) {
      i = end;
      continue;
    }
    out.replace(start + shape.keep, shape.end, MASK);
    i = shape.end;
  }
  return out.finish();
}

// ---------------------------------------------------------------- the mask

/** True for a text that is itself a credential (a JWT, `Bearer …`, a vendor's token), whatever key holds it. */
export function looksLikeCredential(text: string): boolean {
  const r = new Reader(text.normalize('NFKC').replace(INVISIBLE, '').trim(), undefined);
  const end = r.runEnd(0, isTokenChar);
  return end > 0 && shapeAt(r, 0, end)?.end === r.length;
}

/**
 * `text` with credential pairs and credential-shaped values masked; for
 * bodies that are not decoded JSON, and for texts inside decoded ones.
 * `meter`, when given, counts the characters read.
 */
export function maskCredentialText(text: string, meter?: ScanMeter): string {
  return maskCredentialShapes(maskCredentialPairs(text, meter), meter);
}

/**
 * A copy of `value` for display, with the values of credential keys (at any
 * depth, a map or list under one masked whole) and texts that are credentials
 * replaced by "***", and credentials inside other texts masked. The input is
 * not touched.
 */
export function maskCredentials<T>(value: T): T;
export function maskCredentials(value: unknown): unknown {
  if (typeof value === 'string') return looksLikeCredential(value) ? MASK : maskCredentialText(value);
  if (Array.isArray(value)) return value.map((item: unknown) => maskCredentials(item));
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = isCredentialKey(key) ? MASK : maskCredentials(item);
  return out;
}

// ---------------------------------------------------------------- a bounded prefix

/** Characters a credential may be written in; the cut of a prefix never falls inside a run of them. */
const ASCII_CREDENTIAL = asciiTable(`${ALNUM}_-.~+/=%`);

function isCredentialChar(c: number): boolean {
  return c < 0x80 && ASCII_CREDENTIAL[c] === 1;
}

/**
 * The first `limit` characters of `text` at most, masked, and when there was
 * more, a note of how many characters were left out. Only the prefix is
 * read, so the cost is bounded whatever the text's length. A word the cut
 * would run through is left out whole: a credential cut short matches no
 * rule. A value a credential key opens before the cut is masked to the cut.
 */
export function maskedPrefix(text: string, limit: number): string {
  if (text.length <= limit) return maskCredentialText(text);
  let cut = limit;
  if (isCredentialChar(text.charCodeAt(cut))) {
    while (cut > 0 && isCredentialChar(text.charCodeAt(cut - 1))) cut--;
  }
  const high = text.charCodeAt(cut - 1);
  if (cut > 0 && high >= 0xd800 && high <= 0xdbff) cut--;
  return `${maskCredentialText(text.slice(0, cut))}… (${text.length - cut} more characters)`;
}
