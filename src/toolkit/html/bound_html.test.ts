// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { HTML_LIMITS, cutToLimits, parseBounded, type HtmlLimits } from './bound_html';
import { PARSER_SHAPES, shapeBody } from '../../../e2e/fixtures/parser_shapes';

const small: HtmlLimits = { elements: 5, depth: 3, text: 20, total: 200 };

/** A tree as markup, template contents included. */
function markup(body: HTMLElement): string {
  return body.innerHTML;
}

/** What a bound keeps of `html` (as the parser built it), and whether it cut. */
function kept(html: string, limits?: HtmlLimits): { html: string; cut: boolean } {
  const { body, cut } = parseBounded(html, window, limits);
  return { html: markup(body), cut };
}

/** Elements and comments, deepest level and text of a tree, counted apart from the bound (template contents in). */
function measure(root: Node, level = 0, into = { elements: 0, depth: 0, text: 0 }): typeof into {
  for (let node = root.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 3) into.text += (node.nodeValue ?? '').length;
    if ((node.nodeType === 1 && !['HTML', 'HEAD', 'BODY'].includes(node.nodeName)) || node.nodeType === 8) {
      into.elements++;
      into.depth = Math.max(into.depth, level + 1);
    }
    const content = (node as Partial<HTMLTemplateElement>).content;
    if (node.nodeName === 'TEMPLATE' && content) measure(content, level + 1, into);
    measure(node, level + 1, into);
  }
  return into;
}

describe('a body within the limits is left as the parser built it', () => {
  const whole: Array<[string, string, string]> = [
    ['paragraphs', '<p>一</p><p>二</p><p>三</p>', '<p>一</p><p>二</p><p>三</p>'],
    ['paragraphs left open (siblings, not nested)', '<p>一<p>二<p>三<p>四', '<p>一</p><p>二</p><p>三</p><p>四</p>'],
    ['list items left open', '<ul><li>一<li>二<li>三</ul>', '<ul><li>一</li><li>二</li><li>三</li></ul>'],
    ['void elements', '<p>a<br><br><img src="x.png"><hr>', '<p>a<br><br><img src="x.png"></p><hr>'],
    ['text with a lone `<`', '<p>1 < 2</p>', '<p>1 &lt; 2</p>'],
  ];
  it.each(whole)('%s', (_name, html, built) => {
    expect(kept(html, small)).toEqual({ html: built, cut: false });
  });

  it('a comment counts as an element, its text as none', () => {
    expect(kept('<!--[if gte mso 9]><xml><w:a><w:b><w:c></xml><![endif]--><p>正文</p>', small).cut).toBe(false);
    expect(kept('<!---->'.repeat(6), small).cut).toBe(true);
  });
});

describe('past a limit the tree is cut where it crossed, and says so', () => {
  const cuts: Array<[string, string, string]> = [
    ['too many elements: cut before the sixth', '<p>1</p><p>2</p><p>3</p><p>4</p><p>5</p><p>6</p>', '<p>1</p><p>2</p><p>3</p><p>4</p><p>5</p>'],
    ['too deep: cut before the fourth level', '<div><div><div><div>深</div></div></div>后</div>', '<div><div><div></div></div></div>'],
    ['nesting that the parser keeps (formatting elements)', '<b><b><b><b>x', '<b><b><b></b></b></b>'],
    ['too much text: cut at the 20th character', `<p>${'字'.repeat(30)}</p>`, `<p>${'字'.repeat(20)}</p>`],
    ['a cut never splits a surrogate pair', `<p>${'字'.repeat(19)}😀x</p>`, `<p>${'字'.repeat(19)}</p>`],
    ['text in a textarea counts', `<p>一</p><textarea>${'字'.repeat(30)}</textarea>`, `<p>一</p><textarea>${'字'.repeat(19)}</textarea>`],
    ['elements in a template count', `<p>一</p><template>${'<b>x</b>'.repeat(6)}</template><p>二</p>`, '<p>一</p>'],
    ['too long in all (attributes count): cut at the limit', `<p>一</p><img src="data:image/png;base64,${'A'.repeat(300)}">`, '<p>一</p>'],
  ];
  it.each(cuts)('%s', (_name, html, left) => {
    expect(kept(html, small)).toEqual({ html: left, cut: true });
  });

  it('closing tags bring the depth back down', () => {
    const html = '<div><div><div>a</div></div></div>';
    expect(kept(html + html, { ...small, elements: 100 }).cut).toBe(false);
  });

  it('a tree already within the limits is not cut again', () => {
    const doc = document.implementation.createHTMLDocument('');
    doc.body.innerHTML = '<p>一</p><p>二</p>';
    expect(cutToLimits(doc, small)).toBe(false);
    expect(doc.body.innerHTML).toBe('<p>一</p><p>二</p>');
  });
});

describe('shapes that a reading of the text counts otherwise than the parser are cut at the limits', () => {
  // Small limits and bodies: jsdom's parser takes a body whole, and its tree walks recurse.
  const limits: HtmlLimits = { elements: 100, depth: 10, text: 500, total: 1_000_000 };
  it.each(PARSER_SHAPES.map((s) => [s.name, s] as const))('%s', (_name, shape) => {
    const { body, cut } = parseBounded(shapeBody(shape, 2_000), window, limits);
    const built = measure(body.ownerDocument);
    expect(built.elements).toBeLessThanOrEqual(limits.elements);
    // Levels below the document: the body's children are at 3.
    expect(built.depth).toBeLessThanOrEqual(limits.depth + 2);
    expect(built.text).toBeLessThanOrEqual(limits.text);
    // Only shapes that the parser builds nothing of are left whole.
    expect(cut).toBe(!/unterminated/.test(shape.name));
  });

  it('a large image given inline is not cut: only markup and text are costly to lay out', () => {
    const html = `<p>图</p><img src="data:image/png;base64,${'A'.repeat(4_000_000)}">`;
    expect(parseBounded(html).cut).toBe(false);
  });

  // jsdom's parser and walks take a second over 2,000 elements.
  it('the limits hold a long real notice whole', { timeout: 30_000 }, () => {
    const paragraph = '<p style="text-indent: 2em"><span style="font-size: 16px">为进一步方便群众办事，现将有关事项通知如下。</span></p>';
    expect(parseBounded(paragraph.repeat(1_000)).cut).toBe(false);
    expect(HTML_LIMITS.elements).toBeGreaterThan(2_000);
  });
});
