// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CELL_END_CLASS, CELL_START_CLASS, CONTINUED_CLASS, CONTINUES_CLASS, TABLE_SCROLL_CLASS, displayPieces, displayTreeOf, htmlToDisplayTree } from './sanitize_html';
import { HTML_LIMITS, parseBounded } from './bound_html';
import { editorBodies } from '../../../e2e/fixtures/editor_bodies';
import { HOSTILE_BODIES } from '../../../e2e/fixtures/hostile_html';
import { MUTATION_VECTORS } from '../../../e2e/fixtures/mutation_vectors';
import { bigBody } from '../../../bench/big_notice';

/**
 * The expected strings are compared with what the DOM serialises, so they must follow its
 * spelling: text-align:center in a source comes back with a space after the colon, and a no-break
 * space in text comes back as an entity.
 */
function shown(html: string): string {
  const holder = document.createElement('div');
  holder.append(htmlToDisplayTree(html).tree);
  return holder.innerHTML;
}

describe('spacer paragraphs keep their block gaps and nothing else', () => {
  // Each row is a name, the source and the exact result. In the nested case emptySpacers meets the
  // outer div first, in document order, and empties it with the paragraph inside, so a bare div is
  // left and not a div around an empty p.
  const spacers: Array<[string, string, string]> = [
    ['a no-break space', '<p>一</p><p>&nbsp;</p><p>二</p>', '<p>一</p><p></p><p>二</p>'],
    ['a line break', '<p><br></p>', '<p></p>'],
    ["Word's empty paragraph", '<p class="MsoNormal"><span lang="EN-US"><o:p>&nbsp;</o:p></span></p>', '<p></p>'],
    ['a full-width space and a zero-width one', '<p>\u3000\u200b</p>', '<p></p>'],
    ['a nested empty block', '<div><p>&nbsp;</p></div>', '<div></div>'],
    ['a centred empty heading line', '<p style="text-align:center"><b><span style="font-size:22px">&nbsp;</span></b></p>', '<p style="text-align: center"></p>'],
  ];
  it.each(spacers)('%s', (_name, html, expected) => {
    expect(shown(html)).toBe(expected);
  });

  // The first case fails the BLANK test because real text follows the no-break spaces. The other
  // two have no text at all and are kept only because img and hr are listed in
  // VISIBLE_WITHOUT_TEXT.
  const kept: Array<[string, string]> = [
    ['an indent of no-break spaces before text', '<p>&nbsp;&nbsp;正文</p>'],
    ['an image alone', '<p><img src="data:image/png;base64,iVBORw0KGgo="></p>'],
    ['a rule', '<div><hr></div>'],
  ];
  it.each(kept)('%s is no spacer', (_name, html) => {
    // Only an emptied p or div is looked for, with or without attributes, so changes to the rest
    // of the markup do not fail these cases.
    expect(shown(html)).not.toMatch(/<(p|div)( [^>]*)?><\/(p|div)>/);
  });
});

describe('Word-pasted markup shows as its text alone', () => {
  it('conditional comments, Office elements, mso- styles and classes leave nothing behind', () => {
    // The parser reads the first conditional block as one long comment, so its Office XML never
    // becomes elements. The supportLists markers are comments by themselves, so the list number
    // between them is ordinary content and has to survive.
    const html =
      '<!--[if gte mso 9]><xml><w:WordDocument><w:View>Normal</w:View></w:WordDocument></xml><![endif]-->' +
      '<p class="MsoNormal" style="text-indent:32.0pt;mso-char-indent-count:2.0;line-height:28.0pt;mso-line-height-rule:exactly">' +
      '<span style="font-size:16.0pt;font-family:仿宋_GB2312;mso-hansi-font-family:&quot;Times New Roman&quot;">正文<o:p></o:p></span></p>' +
      '<p class="MsoListParagraph"><![if !supportLists]><span style="mso-list:Ignore">1.<span style="font:7.0pt &quot;Times New Roman&quot;">&nbsp;&nbsp; </span></span><![endif]>第一条</p>';
    expect(shown(html)).toBe(
      '<p style="text-indent: 32pt; line-height: max(28pt, 1em); --tk-html-line: max(28pt, 1em)"><span style="font-size: 16pt; font-family: &quot;仿宋_GB2312&quot;, serif; line-height: max(var(--tk-html-line), 1em)">正文</span></p>' +
        '<p><span>1.<span>&nbsp;&nbsp; </span></span>第一条</p>',
    );
  });

  // Removal climbs from the image while a holder has nothing but layout text. Text beside the
  // image stops it at once; line feeds and an empty Office element do not. A no-break space stops
  // it too, and the paragraph is then emptied as a spacer, which works only because images are
  // removed before emptySpacers runs: an img still there would make the block count as visible.
  it('an image that Word left pointing at a local file goes, with its box and the paragraph that held only it', () => {
    const local = '<img width="553" height="311" src="file:///C:/Users/a/AppData/Local/Temp/msohtmlclip1/01/clip_image002.jpg">';
    expect(shown(`<p>图${local}</p>`)).toBe('<p>图</p>');
    expect(shown(`<p>一</p><p class="MsoNormal"><span lang="EN-US">\r\n${local}</span><span><o:p></o:p></span></p><p>二</p>`)).toBe('<p>一</p><p>二</p>');
    // A spacer that an author typed stays one.
    expect(shown(`<p>&nbsp;${local}</p>`)).toBe('<p></p>');
  });

  it('an image shown at no size goes (a tracking pixel)', () => {
    // One zero side is enough: the second image is 1 wide and 0 high and goes as well. The
    // paragraph stays because it still holds text.
    expect(shown('<p>x<img src="https://evil.example/t.gif" width="0" height="0"><img src="https://evil.example/u.gif" width="1" height="0"></p>')).toBe('<p>x</p>');
  });
});

describe('tables', () => {
  it('each outermost table sits in a box of its own that can scroll sideways; a table in a cell does not', () => {
    const holder = document.createElement('div');
    holder.append(htmlToDisplayTree('<table border="1" width="600"><tr><td><table><tr><td>内</td></tr></table></td></tr></table><table><tr><td>二</td></tr></table>').tree);
    const boxes = [...holder.children];
    expect(boxes.map((b) => [b.className, b.firstElementChild?.tagName])).toEqual([
      [TABLE_SCROLL_CLASS, 'TABLE'],
      [TABLE_SCROLL_CLASS, 'TABLE'],
    ]);
    // Searches at every level, since the children of the holder alone would not show a third box
    // around the table inside the cell.
    expect(holder.querySelectorAll(`.${TABLE_SCROLL_CLASS}`)).toHaveLength(2);
    expect(boxes[0].firstElementChild?.getAttribute('width')).toBe('600');
  });
});

describe('the blocks at the edges of a cell are marked, so their gaps give way to its padding', () => {
  // Marking goes down through first and last element children for as long as they are spaced
  // blocks. So a paragraph in a div is marked at both levels, while a cell that starts with a
  // span, or has no element at all, gets no mark.
  const cells: Array<[string, string, string]> = [
    ['one paragraph', '<p>格</p>', `<p class="${CELL_START_CLASS} ${CELL_END_CLASS}">格</p>`],
    ['two paragraphs', '<p>一</p><p>二</p>', `<p class="${CELL_START_CLASS}">一</p><p class="${CELL_END_CLASS}">二</p>`],
    ['a paragraph in a div', '<div><p>格</p></div>', `<div class="${CELL_START_CLASS} ${CELL_END_CLASS}"><p class="${CELL_START_CLASS} ${CELL_END_CLASS}">格</p></div>`],
    ['text alone', '格', '格'],
    ['inline markup', '<span>格</span><b>粗</b>', '<span>格</span><b>粗</b>'],
  ];
  it.each(cells)('%s', (_name, content, expected) => {
    const holder = document.createElement('div');
    holder.append(htmlToDisplayTree(`<table><tr><td>${content}</td></tr></table>`).tree);
    expect(holder.querySelector('td')!.innerHTML).toBe(expected);
  });
});

describe('a body too large to show whole', () => {
  it('is cut, and says so', () => {
    // Children of the body are at depth 1, so with a depth limit of 96 the 97th of these 146 divs
    // is the first past it. It goes with all it holds, including the text at the bottom.
    const { tree, cut } = htmlToDisplayTree('<div>'.repeat(HTML_LIMITS.depth + 50) + '深');
    expect(cut).toBe(true);
    expect(tree.textContent).not.toContain('深');
  });

  it('a body within the limits is not', () => {
    expect(htmlToDisplayTree('<p>短</p>').cut).toBe(false);
  });
});

describe('a body shown in pieces shows what the whole body shows', () => {
  // Lowers only the element limit, so the last case, 400 paragraphs, is cut to 300. Each weighs 25
  // (one character plus 24 for the element), so at size 200 a piece takes 8 of them and the body
  // makes 38 pieces.
  const SMALL = { ...HTML_LIMITS, elements: 300 };
  // Pieces of one character make a cut at every place the body allows.
  const bodies: Array<[string, string, number]> = [
    ...editorBodies('https://news.example/image.png').map((b): [string, string, number] => [`editor: ${b.name}`, b.html, 1]),
    ...HOSTILE_BODIES.map((b): [string, string, number] => [`hostile: ${b.name}`, b.html, 1]),
    ...MUTATION_VECTORS.map((v, i): [string, string, number] => [`mutation ${i}: ${v.group}`, v.html, 1]),
    ['a long notice', bigBody(20 * 1024, 'https://news.example'), 400],
    ['a body cut to its bound', '<p>段</p>'.repeat(SMALL.elements + 100), 200],
  ];
  // Each piece goes through the sanitiser on its own: in jsdom a body in a hundred pieces takes seconds.
  it.each(bodies)('%s', { timeout: 30_000 }, (_name, html, size) => {
    const { body } = parseBounded(html, window, SMALL);
    const holder = document.createElement('div');
    // An infinite heavy weight keeps each top-level block whole. Blocks shown in parts would be
    // repeated as copies with continuation classes, and the result could not equal the whole
    // body's.
    for (const piece of displayPieces(body, size, size, Infinity)) holder.append(displayTreeOf(piece));
    // Parsed again from the markup because displayPieces has moved the nodes out of the first
    // body. The limits must be the same, or the two trees would be cut at different places.
    const whole = htmlToDisplayTree(html, window, SMALL);
    const wholeHolder = document.createElement('div');
    wholeHolder.append(whole.tree);
    expect(holder.innerHTML).toBe(wholeHolder.innerHTML);
  });

  it('a long notice comes in many pieces, cut where blocks start', () => {
    const pieces = displayPieces(parseBounded(bigBody(20 * 1024, 'https://news.example')).body, 2_000, 500);
    expect(pieces.length).toBeGreaterThan(3);
    // The first piece is left out because it starts with whatever the body starts with, not at a
    // cut.
    expect(pieces.slice(1).every((p) => ['P', 'H3', 'UL'].includes(p.body.firstChild!.nodeName))).toBe(true);
  });
});

describe('a block too heavy for one frame is shown in parts that read as the one block', () => {
  /** The pieces of `html` drawn one after another, as the view draws them. */
  const drawn = (html: string, size: number): { holder: HTMLElement; count: number } => {
    // With no heavy weight given, a block is split once it weighs more than four times the size.
    const pieces = displayPieces(parseBounded(html).body, size);
    const holder = document.createElement('div');
    for (const piece of pieces) {
      const box = document.createElement('div');
      box.append(displayTreeOf(piece));
      holder.append(box);
    }
    return { holder, count: pieces.length };
  };

  it('a wrapper that holds the whole body', () => {
    // The wrapper weighs 1,694 (230 characters and 61 elements at 24) against a heavy weight of
    // 400, so it is split. Four paragraphs of 27 or 28 each reach the size of 100, which gives 15
    // parts of the div and a last piece for the paragraph after it.
    const paragraphs = Array.from({ length: 60 }, (_, i) => `<p>第${i}段</p>`).join('');
    const { holder, count } = drawn(`<div style="color: red">${paragraphs}</div><p>后</p>`, 100);
    expect(count).toBeGreaterThan(3);
    const parts = [...holder.children].map((box) => box.firstElementChild!);
    expect(parts.slice(0, -1).every((el) => el.tagName === 'DIV' && el.getAttribute('style') === 'color: red')).toBe(true);
    // Leaves out the last two pieces: the final part of the div, which nothing continues, and the
    // paragraph after it. Comparing lists shows which part failed.
    expect(parts.slice(0, -2).map((el) => el.classList.contains(CONTINUES_CLASS))).toEqual(parts.slice(0, -2).map(() => true));
    expect(parts.slice(1, -1).every((el) => el.classList.contains(CONTINUED_CLASS))).toBe(true);
    expect([parts[0].classList.contains(CONTINUED_CLASS), parts[count - 2].classList.contains(CONTINUES_CLASS)]).toEqual([false, false]);
    expect(holder.textContent).toBe(Array.from({ length: 60 }, (_, i) => `第${i}段`).join('') + '后');
  });

  it('a paragraph far longer than a piece, never cut inside a character', () => {
    // Each repeat is four UTF-16 units, the last two a surrogate pair. At size 1,001 the third cut
    // would fall at 3,003, inside a pair, and moves on to 3,004; a size of 1,000 would never meet
    // that case.
    const text = '便民😀'.repeat(5_000);
    const { holder, count } = drawn(`<p>${text}</p>`, 1_001);
    expect(count).toBeGreaterThan(15);
    expect(holder.textContent).toBe(text);
    // Each piece holds its own copy of the paragraph around its share of the text, so there are as
    // many paragraphs as pieces.
    expect(holder.querySelectorAll('p')).toHaveLength(count);
  });
});
