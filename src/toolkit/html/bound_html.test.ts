import { describe, expect, it } from 'vitest';
import { HTML_LIMITS, boundHtml, type HtmlLimits } from './bound_html';

const small: HtmlLimits = { elements: 5, depth: 3, text: 20, total: 200 };

/** What a bound keeps of `html`, and whether it cut. */
function kept(html: string, limits?: HtmlLimits): { html: string; cut: boolean } {
  const bounded = boundHtml(html, limits);
  return { html: bounded.html, cut: bounded.cut };
}

describe('a body within the limits is left whole', () => {
  const whole: Array<[string, string]> = [
    ['paragraphs', '<p>一</p><p>二</p><p>三</p>'],
    ['paragraphs left open (siblings, not nested)', '<p>一<p>二<p>三<p>四'],
    ['list items left open', '<ul><li>一<li>二<li>三</ul>'],
    ['void elements', '<p>a<br><br><img src="x.png"><hr>'],
    ['self-closed tags', '<p>a<span/><span/></p>'],
    ['a comment with tags in it', '<!--[if gte mso 9]><xml><w:a><w:b><w:c><w:d></w:d></xml><![endif]--><p>正文</p>'],
    ['a `>` inside a quoted attribute', '<p title="a>b"><b>x</b></p>'],
    ['script text with tags in it', '<script><div><div><div><div></script><p>x</p>'],
    ['text with a lone `<`', '<p>1 < 2</p>'],
  ];
  it.each(whole)('%s', (_name, html) => {
    expect(kept(html, small)).toEqual({ html, cut: false });
  });
});

describe('past a limit the body is cut where it crossed, and says so', () => {
  const cuts: Array<[string, string, string]> = [
    ['too many elements: cut before the sixth', '<p>1</p><p>2</p><p>3</p><p>4</p><p>5</p><p>6</p>', '<p>1</p><p>2</p><p>3</p><p>4</p><p>5</p>'],
    ['too deep: cut before the fourth level', '<div><div><div><div>深</div></div></div></div>', '<div><div><div>'],
    ['nesting that the parser keeps (formatting elements)', '<b><b><b><b>x', '<b><b><b>'],
    ['too much text: cut at the 20th character', `<p>${'字'.repeat(30)}</p>`, `<p>${'字'.repeat(20)}`],
    ['a cut never splits a character reference', `<p>${'字'.repeat(17)}&nbsp;x</p>`, `<p>${'字'.repeat(17)}`],
    ['a cut never splits a surrogate pair', `<p>${'字'.repeat(19)}😀x</p>`, `<p>${'字'.repeat(19)}`],
    ['too long in all (attributes count): cut at the limit', `<img src="data:image/png;base64,${'A'.repeat(300)}">`, `<img src="data:image/png;base64,${'A'.repeat(200 - 32)}`],
  ];
  it.each(cuts)('%s', (_name, html, left) => {
    expect(kept(html, small)).toEqual({ html: left, cut: true });
  });

  it('closing tags bring the depth back down', () => {
    const html = '<div><div><div>a</div></div></div>';
    expect(boundHtml(html + html, { ...small, elements: 100 }).cut).toBe(false);
  });
});

describe('the hostile shapes that once froze the screen are cut to the limits', () => {
  const shapes: Array<[string, () => string]> = [
    ['100,000 nested divs', () => '<div>'.repeat(100_000)],
    ['10 MB of flat paragraphs', () => '<p>便民信息通知正文</p>'.repeat(10_000_000 / 16)],
    ['a table of 50,000 bold tags', () => `<table>${'<b>'.repeat(50_000)}</table>`],
    ['10 MB in one paragraph', () => `<p>${'字'.repeat(10_000_000)}</p>`],
  ];
  it.each(shapes)('%s', (_name, make) => {
    const html = make();
    const bounded = boundHtml(html);
    expect(bounded.cut).toBe(true);
    expect(bounded.html.length).toBeLessThan(html.length);
    // What is left is within every limit: bounding it again cuts nothing.
    expect(kept(bounded.html)).toEqual({ html: bounded.html, cut: false });
  });

  it('a large image given inline is not cut: only markup and text are costly to lay out', () => {
    const html = `<p>图</p><img src="data:image/png;base64,${'A'.repeat(4_000_000)}">`;
    expect(kept(html)).toEqual({ html, cut: false });
  });

  it('many raw-text elements are each searched once', () => {
    const html = '<style>a</style>'.repeat(HTML_LIMITS.elements);
    expect(boundHtml(html).cut).toBe(false);
  });
});

describe('where a body can be cut into pieces that parse into the same blocks', () => {
  /** The body cut at every place the scan names. */
  const pieces = (html: string, limits?: HtmlLimits): string[] => {
    const { html: left, blockStarts } = boundHtml(html, limits);
    return [0, ...blockStarts].map((at, i, all) => left.slice(at, all[i + 1]));
  };
  const cases: Array<[string, string, string[]]> = [
    ['before each top-level block', '<p>一</p>\n<h3>二</h3><ul><li>三</li></ul><hr><table><tr><td>四</td></tr></table>',
      ['<p>一</p>\n', '<h3>二</h3>', '<ul><li>三</li></ul>', '<hr>', '<table><tr><td>四</td></tr></table>']],
    ['paragraphs left open are siblings', '<p>一<p>二', ['<p>一', '<p>二']],
    ['never inside a wrapper that holds the body', '<div class="WordSection1"><p>一</p><p>二</p></div>', ['<div class="WordSection1"><p>一</p><p>二</p></div>']],
    ['never between a run of inline content and the breaks in it', '一<br><br>二<span>三</span><p>四</p>', ['一<br><br>二<span>三</span>', '<p>四</p>']],
    ['never inside formatting left open', '<b><p>一</p><p>二</p>', ['<b><p>一</p><p>二</p>']],
    ['never inside a comment, a script or a style', '<p>一</p><!-- <p>x</p> --><style><p>y</p></style><p>二</p>', ['<p>一</p><!-- <p>x</p> --><style><p>y</p></style>', '<p>二</p>']],
  ];
  it.each(cases)('%s', (_name, html, expected) => {
    expect(pieces(html)).toEqual(expected);
  });

  it('a body that was cut has no cut place past what it kept', () => {
    const html = '<p>1</p><p>2</p><p>3</p><p>4</p><p>5</p><p>6</p><p>7</p>';
    const bounded = boundHtml(html, small);
    expect(bounded.cut).toBe(true);
    expect(bounded.blockStarts.every((at) => at < bounded.html.length)).toBe(true);
    expect(pieces(html, small)).toEqual(['<p>1</p>', '<p>2</p>', '<p>3</p>', '<p>4</p>', '<p>5</p>']);
  });
});
