/**
 * The inline styles a notice body may keep: those that shape text inside its
 * own box, each value bounded so that none can move, hide or size anything
 * beyond it. Everything else (positioning, floats, transforms, margins, any
 * `url()`, `var()`, `!important`, escapes, comments) is dropped.
 *
 * The filter runs in time linear in the attribute: it splits on `;` and `:`
 * with plain string search, and every pattern below runs only on a value
 * already cut down to `MAX_VALUE_CHARS` (an unbounded run through a pattern
 * with a `*` before a literal once froze the screen for half a minute).
 */

/** One kept declaration, its value written out again in a normal form. */
export interface StyleDeclaration {
  property: string;
  value: string;
}

/** Beyond this an attribute is read no further: no editor writes one this long for text alone. */
export const MAX_STYLE_CHARS = 4096;
/** Longer than any real colour, length or list of font families. */
export const MAX_VALUE_CHARS = 160;
const MAX_PROPERTY_CHARS = 40;

type Check = (value: string) => string | undefined;

/** A number with a unit, within the bounds given for that unit (both ends included). */
type Bounds = Partial<Record<'px' | 'pt' | 'em' | 'rem' | '%' | '', readonly [number, number]>>;

const NUMBER_WITH_UNIT = /^([+-]?(?:\d{1,6}(?:\.\d{0,6})?|\.\d{1,6}))(px|pt|em|rem|%)?$/i;

function length(bounds: Bounds, keywords: readonly string[] = []): Check {
  const words = new Set(keywords);
  return (value) => {
    const lower = value.toLowerCase();
    if (words.has(lower)) return lower;
    const match = NUMBER_WITH_UNIT.exec(lower);
    if (!match) return undefined;
    const number = Number(match[1]);
    const written = (match[2] ?? '') as keyof Bounds;
    // A bare zero is a length (where a bare number is not a factor of its own, as in line-height).
    const unit = number === 0 && written === '' && !bounds[''] ? 'px' : written;
    const range = bounds[unit];
    if (!range || !Number.isFinite(number) || number < range[0] || number > range[1]) return undefined;
    return `${number}${written}`;
  };
}

function keyword(...words: string[]): Check {
  const set = new Set(words);
  return (value) => {
    const lower = value.toLowerCase();
    return set.has(lower) ? lower : undefined;
  };
}

const HEX_COLOR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
/** Named and system colours (`red`, `windowtext`, `transparent`, `currentcolor`): letters only. */
const NAMED_COLOR = /^[a-z]{3,24}$/i;
const COLOR_FUNCTION = /^(rgba?|hsla?)\(\s*[0-9.%,\s/+-]{1,60}\)$/i;

const color: Check = (value) => {
  if (HEX_COLOR.test(value) || NAMED_COLOR.test(value)) return value;
  const fn = COLOR_FUNCTION.exec(value);
  return fn ? `${fn[1].toLowerCase()}${value.slice(fn[1].length)}` : undefined;
};

const DECORATION_LINES = ['none', 'underline', 'overline', 'line-through'];
const DECORATION_STYLES = ['solid', 'double', 'dotted', 'dashed', 'wavy'];

/** `text-decoration` as lines, a style and a plain colour, in any order. */
const decoration: Check = (value) => {
  const words = value.split(/\s+/);
  if (words.length > 4) return undefined;
  const kept: string[] = [];
  for (const word of words) {
    const lower = word.toLowerCase();
    if (DECORATION_LINES.includes(lower) || DECORATION_STYLES.includes(lower)) kept.push(lower);
    else if (HEX_COLOR.test(word) || NAMED_COLOR.test(word)) kept.push(word);
    else return undefined;
  }
  return kept.join(' ');
};

const decorationLine: Check = (value) => {
  const words = value.toLowerCase().split(/\s+/);
  return words.length <= 3 && words.every((w) => DECORATION_LINES.includes(w)) ? words.join(' ') : undefined;
};

const GENERIC_FAMILIES = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui']);
/** A family name: letters of any script, digits, spaces, `_` and `-` (仿宋_GB2312, Microsoft YaHei). */
const FAMILY_NAME = /^[\p{L}\p{N}_\- ]{1,48}$/u;
/** Families drawn with serifs or brush strokes; the rest fall back to sans-serif. */
const SERIF_FAMILY = /宋|仿宋|楷|明|song|fang|kai|ming|serif|times|georgia|garamond|cambria|batang|mincho/i;
const MAX_FAMILIES = 6;

/**
 * A list of local font families; each name quoted again, and a generic
 * family added at the end when there is none, so a phone without 仿宋_GB2312
 * draws the closest kind it has instead of its default face.
 */
const fontFamily: Check = (value) => {
  const names = value.split(',');
  if (names.length > MAX_FAMILIES) return undefined;
  const kept: string[] = [];
  let generic = false;
  let serifLike = false;
  for (const raw of names) {
    let name = raw.trim();
    const quote = name[0];
    if (quote === '"' || quote === "'") {
      if (name.length < 2 || name[name.length - 1] !== quote) return undefined;
      name = name.slice(1, -1).trim();
    } else if (GENERIC_FAMILIES.has(name.toLowerCase())) {
      generic = true;
      kept.push(name.toLowerCase());
      continue;
    }
    if (!FAMILY_NAME.test(name)) return undefined;
    if (SERIF_FAMILY.test(name)) serifLike = true;
    kept.push(`"${name}"`);
  }
  if (!generic) kept.push(serifLike ? 'serif' : 'sans-serif');
  return kept.join(', ');
};

const FONT_SIZE_KEYWORDS = ['xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger'];
const fontSizeValue = length({ px: [8, 48], pt: [6, 36], em: [0.5, 3], rem: [0.5, 3], '%': [50, 300] }, FONT_SIZE_KEYWORDS);
/** The factors of the relative keywords, as the engines' own steps round them. */
const RELATIVE_KEYWORDS: Readonly<Record<string, string>> = { larger: '1.2em', smaller: '0.8333em' };

/**
 * A size relative to the text around it compounds when nested (four nested
 * `3em` were 1,134 px): it is resolved within the bounds a single value has,
 * 8 to 48 px, whatever it is nested in. Guarded by `inline_style.test.ts` and
 * the nested sizes of `html_view.e2e.ts`.
 */
const fontSize: Check = (value) => {
  const normal = fontSizeValue(value);
  if (normal === undefined) return undefined;
  const relative = RELATIVE_KEYWORDS[normal] ?? (/(em|%)$/.test(normal) && !normal.endsWith('rem') ? normal : undefined);
  return relative ? `clamp(8px, ${relative}, 48px)` : normal;
};

const lineHeightValue = length({ '': [1, 3], em: [1, 3], rem: [1, 3], '%': [100, 300], px: [12, 64], pt: [9, 48] }, ['normal']);

/**
 * A line height is never less than the text's own size (`font-size: 48px;
 * line-height: 12px` stacked lines on each other): a length that does not
 * scale with the text is kept as at least 1em. (`rem` reads the root's size,
 * not the text's.)
 */
const lineHeight: Check = (value) => {
  const normal = lineHeightValue(value);
  if (normal === undefined) return undefined;
  return /(px|pt|rem)$/.test(normal) ? `max(${normal}, 1em)` : normal;
};

/**
 * Every property a body may set, with the check of its value. The bounds keep
 * text readable and inside its box: no zero or giant sizes, no negative
 * indent (it would push the first line out to the left), no line height that
 * stacks lines on each other.
 */
const DECLARATIONS: Readonly<Record<string, Check>> = {
  color,
  'background-color': color,
  'font-size': fontSize,
  'font-weight': keyword('normal', 'bold', 'bolder', 'lighter', '100', '200', '300', '400', '500', '600', '700', '800', '900'),
  'font-style': keyword('normal', 'italic', 'oblique'),
  'font-family': fontFamily,
  'text-align': keyword('left', 'right', 'center', 'justify', 'start', 'end'),
  'text-decoration': decoration,
  'text-decoration-line': decorationLine,
  'text-decoration-color': color,
  'text-decoration-style': keyword(...DECORATION_STYLES),
  'text-indent': length({ px: [0, 64], pt: [0, 48], em: [0, 4], rem: [0, 4] }),
  'line-height': lineHeight,
  'letter-spacing': length({ px: [-2, 8], pt: [-1.5, 6], em: [-0.1, 0.5], rem: [-0.1, 0.5] }, ['normal']),
  'vertical-align': keyword('baseline', 'sub', 'super', 'top', 'middle', 'bottom', 'text-top', 'text-bottom'),
};

/**
 * Sizes an image may give inline. Pixel sizes become its width and height
 * attributes (see `imageSizeAttributes`); the view's own rules then keep it
 * within the view at its aspect ratio.
 */
const IMAGE_DECLARATIONS: Readonly<Record<string, Check>> = {
  width: length({ px: [1, 10000], '%': [1, 100] }),
  height: length({ px: [1, 10000] }),
};

/** `background` is kept only where it is a plain colour (editors write highlights so); anything else may fetch. */
const ALIASES: Readonly<Record<string, string>> = { background: 'background-color' };

/** Quotes, escapes, comments, `!important`, `;` and `:` cannot appear in a kept value; `(` only in colour functions. */
const UNSAFE_CHARACTERS = /[\\!<>{}@:;*]|[\u0000-\u001f\u007f]|\/\*/;

function checkDeclaration(declaration: string, image: boolean): StyleDeclaration | undefined {
  const colon = declaration.indexOf(':');
  if (colon < 0 || colon > MAX_PROPERTY_CHARS) return undefined;
  const named = declaration.slice(0, colon).trim().toLowerCase();
  const value = declaration.slice(colon + 1).trim();
  if (value === '' || value.length > MAX_VALUE_CHARS || UNSAFE_CHARACTERS.test(value)) return undefined;
  const property = ALIASES[named] ?? named;
  const check = DECLARATIONS[property] ?? (image ? IMAGE_DECLARATIONS[property] : undefined);
  const normal = check?.(value);
  return normal === undefined ? undefined : { property, value: normal };
}

/**
 * The declarations of an inline style that a body may keep, in their order.
 * `image` allows an image's own `width` and `height`.
 */
export function safeDeclarations(style: string, image = false): StyleDeclaration[] {
  let text = style;
  if (text.length > MAX_STYLE_CHARS) {
    // Read only whole declarations within the bound.
    const end = text.lastIndexOf(';', MAX_STYLE_CHARS);
    text = end < 0 ? '' : text.slice(0, end);
  }
  const kept: StyleDeclaration[] = [];
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf(';', start);
    if (end < 0) end = text.length;
    if (end - start <= MAX_PROPERTY_CHARS + MAX_VALUE_CHARS + 8) {
      const declaration = checkDeclaration(text.slice(start, end), image);
      if (declaration) kept.push(declaration);
    }
    start = end + 1;
  }
  return kept;
}

export function writeStyle(declarations: readonly StyleDeclaration[]): string | undefined {
  return declarations.length > 0 ? declarations.map((d) => `${d.property}: ${d.value}`).join('; ') : undefined;
}

/** The kept part of an inline style, written out again; `undefined` when nothing is left. */
export function filterInlineStyle(style: string, image = false): string | undefined {
  return writeStyle(safeDeclarations(style, image));
}

/**
 * An image's pixel sizes from its kept declarations, as width and height
 * attributes: they give the browser its aspect ratio before it arrives, and,
 * unlike an inline height, never stretch it once the view narrows it.
 */
export function imageSizeAttributes(declarations: readonly StyleDeclaration[]): {
  rest: StyleDeclaration[];
  width?: string;
  height?: string;
} {
  const rest: StyleDeclaration[] = [];
  let width: string | undefined;
  let height: string | undefined;
  for (const d of declarations) {
    const px = d.value.endsWith('px') ? String(Math.round(Number(d.value.slice(0, -2)))) : undefined;
    if (d.property === 'width' && px) width = px;
    else if (d.property === 'height' && px) height = px;
    else rest.push(d);
  }
  return { rest, ...(width ? { width } : {}), ...(height ? { height } : {}) };
}
