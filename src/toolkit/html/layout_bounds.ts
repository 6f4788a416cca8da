/**
 * Markup that costs the layout dearly or draws beyond what a phone shows,
 * bounded to what a notice needs: table spans, presentational sizes of
 * tables, cells, rules and images, and line heights that a larger text
 * inherits. Each bound is one a real notice never reaches (the editor
 * bodies of `editor_bodies.e2e.ts` look as before); the hostile bodies of
 * `html_view_limits.e2e.ts` are what they guard.
 */

/**
 * Columns a cell may span: more than a phone table can show side by side.
 * Cells of `colspan="1000" rowspan="65534"` (the HTML maxima) made the table
 * layout build a grid of millions of slots: a hundred such rows held the
 * screen for seconds.
 */
export const MAX_COLSPAN = 20;
/** Rows a cell may span, and never more than its table section has after it. */
export const MAX_ROWSPAN = 50;
/**
 * Slots of the table's grid one cell may cover (columns times rows): cells
 * that each cover many make every later row's cells move past them, and the
 * grid grows with the product (200 rows of 20 by 50 cells held the screen
 * for over a second at 4x). A merged heading row or a category down a
 * column stays well inside it.
 */
const MAX_CELL_SLOTS = 100;

/** Presentational lengths in pixels (or a percentage, which stays within its box). */
const MAX_SIZE_PX: Readonly<Record<string, number>> = {
  width: 2_000,
  height: 2_000,
  border: 8,
  cellpadding: 16,
  cellspacing: 16,
  hspace: 16,
  vspace: 16,
};

/** Integer attributes whose meaning is a count, and their bound. */
const MAX_COUNT: Readonly<Record<string, number>> = { colspan: MAX_COLSPAN, rowspan: MAX_ROWSPAN, span: MAX_COLSPAN };

const DIGITS = /^\s*\+?(\d{1,12})/;
const PERCENT = /^\s*\+?\d{1,12}(\.\d*)?\s*%/;

/**
 * The value a presentational attribute keeps (bounded), `null` to drop it, or
 * `undefined` where it is none of those bounded here. `size` is bounded on a
 * rule (its thickness); a font's `size` is a step from 1 to 7 already.
 */
export function boundedAttribute(nodeName: string, name: string, value: string): string | null | undefined {
  const count = MAX_COUNT[name];
  if (count !== undefined) {
    const digits = DIGITS.exec(value);
    return digits ? String(Math.min(Number(digits[1]), count)) : null;
  }
  const bound = name === 'size' ? (nodeName === 'HR' ? 16 : undefined) : MAX_SIZE_PX[name];
  if (bound === undefined) return undefined;
  if ((name === 'width' || name === 'height') && PERCENT.test(value)) return value.trim();
  const digits = DIGITS.exec(value);
  return digits ? String(Math.min(Number(digits[1]), bound)) : null;
}

/** Each cell spans no more rows than its section has from its own row on, nor more slots than `MAX_CELL_SLOTS`. */
export function boundTableSpans(root: DocumentFragment | Element): void {
  for (const section of root.querySelectorAll('table, thead, tbody, tfoot')) {
    const rows = [...section.children].filter((el) => el.nodeName === 'TR');
    rows.forEach((row, index) => {
      const left = rows.length - index;
      for (const cell of row.children) {
        const columns = Math.max(1, Number(cell.getAttribute('colspan')) || 1);
        const span = Number(cell.getAttribute('rowspan'));
        const most = Math.max(1, Math.min(left, Math.floor(MAX_CELL_SLOTS / columns)));
        if (span > most || (span === 0 && cell.hasAttribute('rowspan') && left > most)) cell.setAttribute('rowspan', String(most));
      }
    });
  }
}

/**
 * Floated images and tables a piece of a body may hold (inline styles float
 * nothing; `align` is the one way): each float narrows the lines beside it,
 * and lines are laid out again around every one (3,000 floated images held
 * the screen for 2 s at 4x). Past these, the rest stand in the line.
 */
export const MAX_FLOATS = 20;

export function boundFloats(root: DocumentFragment | Element): void {
  let floats = 0;
  for (const el of root.querySelectorAll('img[align], table[align]')) {
    const side = (el.getAttribute('align') ?? '').trim().toLowerCase();
    if ((side === 'left' || side === 'right') && ++floats > MAX_FLOATS) el.removeAttribute('align');
  }
}

/** Elements that set their own text size, by markup or inline style. */
const OWN_SIZE = '[style*="font-size"], big, h1, h2, h3, font[size]';
const LINE_HEIGHT = /(?:^|;\s*)line-height:\s*([^;]+)/;
/** A line height that scales with the text it is inherited by: a bare factor or `normal`. */
const SCALING_LINE_HEIGHT = /^(?:normal|\d+(?:\.\d+)?)$/;

/** Carries a line height, as the length it came to where it was set (html_view.css registers it as a length). */
const LINE_LENGTH_PROPERTY = '--tk-html-line';

/**
 * A line height other than a bare factor is inherited as a length, so a
 * larger text inside stands on lines too short for it (`line-height: 12px`
 * over `font-size: 48px`). An element that sets its own size under such a
 * line height stands on at least its own size: the line height it inherits,
 * carried as a length, or 1em where that is less. (Where the engine cannot
 * register the property, the value is read again against the element's own
 * size, which is never less than that size either.)
 */
export function boundLineHeights(root: DocumentFragment | Element): void {
  for (const el of root.querySelectorAll(OWN_SIZE)) {
    const own = LINE_HEIGHT.exec(el.getAttribute('style') ?? '');
    if (own) continue;
    const above = el.parentElement?.closest('[style*="line-height"]');
    if (!above || !root.contains(above)) continue;
    const aboveStyle = above.getAttribute('style') ?? '';
    const inherited = LINE_HEIGHT.exec(aboveStyle)?.[1].trim();
    if (!inherited || SCALING_LINE_HEIGHT.test(inherited)) continue;
    if (!aboveStyle.includes(LINE_LENGTH_PROPERTY)) above.setAttribute('style', `${aboveStyle}; ${LINE_LENGTH_PROPERTY}: ${inherited}`);
    const style = el.getAttribute('style');
    const bound = `line-height: max(var(${LINE_LENGTH_PROPERTY}), 1em)`;
    el.setAttribute('style', style ? `${style}; ${bound}` : bound);
  }
}
