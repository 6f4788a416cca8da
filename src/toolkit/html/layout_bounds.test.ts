// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { htmlToDisplayTree } from './sanitize_html';
import { MAX_COLSPAN, MAX_FLOATS, MAX_ROWSPAN, boundedAttribute } from './layout_bounds';

/**
 * Puts the display tree into a plain div so that a test can query it or read its innerHTML.
 * Appending a fragment moves its nodes, so the div holds the very tree that was built, not a copy.
 */
function shown(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.append(htmlToDisplayTree(html).tree);
  return holder;
}

describe('presentational attributes are kept within what a phone shows', () => {
  // Each row is node, attribute, value and the result. A string is the bounded value, `null` means
  // the attribute is dropped (`x` has no leading digits), and `undefined` means this function does
  // not bound it. A width of 99999999 comes to min(99999999, 2000), while `100%` is kept as a
  // percentage.
  const cases: Array<[string, string, string, string | null | undefined]> = [
    ['TD', 'colspan', '2', '2'],
    ['TD', 'colspan', '1000', String(MAX_COLSPAN)],
    ['TD', 'rowspan', '65534', String(MAX_ROWSPAN)],
    ['TD', 'rowspan', '0', '0'],
    ['TD', 'colspan', 'x', null],
    ['COL', 'span', '1000', String(MAX_COLSPAN)],
    ['TABLE', 'width', '600', '600'],
    ['TABLE', 'width', '100%', '100%'],
    ['TABLE', 'width', '99999999', '2000'],
    ['IMG', 'height', '1000000', '2000'],
    ['TABLE', 'border', '100000', '8'],
    ['TABLE', 'cellpadding', '5000', '16'],
    ['HR', 'size', '100000', '16'],
    ['FONT', 'size', '7', undefined],
    ['P', 'align', 'center', undefined],
  ];
  it.each(cases)('%s %s="%s"', (node, name, value, kept) => {
    expect(boundedAttribute(node, name, value)).toBe(kept);
  });

  it('a cell spans no more rows than its section has from its row on', () => {
    // The first cell has three rows left in the tbody, so it ends at 3; the last row has only
    // itself left, so 9 becomes 1. The tfoot is a section of its own, so its single row gives 1
    // whatever stands above it.
    const rows = '<tr><td rowspan="65534">跨</td><td>一</td></tr><tr><td>二</td></tr><tr><td rowspan="9">末</td></tr>';
    const spans = [...shown(`<table><tbody>${rows}</tbody><tfoot><tr><td rowspan="5">脚</td></tr></tfoot></table>`).querySelectorAll('td[rowspan]')];
    expect(spans.map((td) => td.getAttribute('rowspan'))).toEqual(['3', '1', '1']);
  });

  it('a cell covers no more than a hundred slots of the grid', () => {
    // The wide cell is first cut to 20 columns, which leaves floor(100 / 20) = 5 rows.
    // `rowspan="0"` means every row to the end of the section, here 121, so it is written out as
    // 100. The 120 further rows keep the section's length from being the tighter limit.
    const rows = '<tr><td colspan="1000" rowspan="65534">宽</td><td rowspan="0">全</td></tr>' + '<tr><td>行</td></tr>'.repeat(120);
    const cells = [...shown(`<table>${rows}</table>`).querySelectorAll('td[rowspan]')];
    expect(cells.map((td) => [td.getAttribute('colspan'), td.getAttribute('rowspan')])).toEqual([
      [String(MAX_COLSPAN), '5'],
      [null, '100'],
    ]);
  });
});

it('a piece floats no more than a few images and tables; the rest stand in the line', () => {
  const img = (side: string) => `<img src="https://a.example/a.png" width="20" height="20" align="${side}">`;
  // The twenty left images use up the allowance, so the right one is the 21st float and loses its
  // `align`. `middle` does not float, so it is not counted and stays.
  const tree = shown(`<p>${img('left').repeat(MAX_FLOATS)}${img('right')}${img('middle')}</p>`);
  expect([...tree.querySelectorAll('img')].map((el) => el.getAttribute('align'))).toEqual([...Array(MAX_FLOATS).fill('left'), null, 'middle']);
});

describe('moving, overlaying and speaking markup goes; its text stays, still and in the flow', () => {
  const cases: Array<[string, string, string]> = [
    ['marquee', '<marquee behavior="alternate" scrollamount="99">滚动</marquee>', '滚动'],
    ['blink', '<blink>闪</blink>', '闪'],
    ['an open dialog', '<p>正文</p><dialog open><p>请重新登录</p></dialog>', '<p>正文</p><p>请重新登录</p>'],
    ['a role and aria attributes', '<div role="alert" aria-live="assertive" aria-label="系统">通知</div>', '<div>通知</div>'],
  ];
  it.each(cases)('%s', (_name, html, expected) => {
    expect(shown(html).innerHTML).toBe(expected);
  });

  it('a link still reads as a link: the view sets that role itself', () => {
    // The body's own role is dropped while attributes are filtered, and the link role is set in
    // the hook that runs afterwards. In the other order the filter would take the view's role away
    // too.
    expect(shown('<a href="https://a.example/" role="button" aria-hidden="true">链接</a>').querySelector('a')!.getAttribute('role')).toBe('link');
  });
});

describe('line heights a larger text inherits are at least that text', () => {
  // In the first case 12px is inherited as a length, so the span gets max(12px, 1em), which at its
  // font size is 48px. The heading has no style of its own, so the bound becomes its whole
  // attribute.
  const cases: Array<[string, string, string | null]> = [
    [
      'a length over a larger inline size',
      '<p style="line-height: 12px"><span style="font-size: 48px">大</span></p>',
      'font-size: 48px; line-height: max(var(--tk-html-line), 1em)',
    ],
    ['a relative length over a heading', '<div style="line-height: 1em"><h1>题</h1></div>', 'line-height: max(var(--tk-html-line), 1em)'],
    ['a bare factor scales by itself', '<p style="line-height: 1.5"><span style="font-size: 48px">大</span></p>', 'font-size: 48px'],
    ['an own line height is kept', '<p style="line-height: 12px"><span style="font-size: 20px; line-height: 2">大</span></p>', 'font-size: 20px; line-height: 2'],
  ];
  it.each(cases)('%s', (_name, html, style) => {
    // Every case nests one element directly in another, so this is the inner one, whose style is
    // checked.
    const inner = shown(html).firstElementChild!.firstElementChild!;
    expect(inner.getAttribute('style')).toBe(style);
  });
});
