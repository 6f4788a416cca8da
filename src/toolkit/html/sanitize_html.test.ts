// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { LINE_GAP_CLASS, htmlToDisplayTree, markFurtherLineBreaks, removeLineFeeds, sanitizeHtml } from './sanitize_html';

/**
 * A fragment has no innerHTML, so its nodes go through a div. This empties the fragment: serialise
 * it last, and only once.
 */
function serialise(fragment: DocumentFragment): string {
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}

/**
 * Covers the sanitising step alone. Line feeds and repeated breaks are still as the body wrote
 * them, because shaping is a separate step that the tests further down call themselves.
 */
const clean = (html: string) => serialise(sanitizeHtml(html));

describe('sanitizeHtml removes what could run, navigate, fetch or escape the view', () => {
  // Each row is a name, a body and a pattern that must not appear in the output. The pattern
  // covers the dangerous part only, as harmless text such as the `t` of a link may stay. Several
  // link rows forbid `href` altogether, since the attribute hook drops every href and not just
  // those with a bad scheme.
  const cases: Array<[string, string, RegExp]> = [
    ['script element', '<p>a</p><script>window.__pwned=1</script>', /<script/i],
    ['mixed-case script', '<ScRiPt>window.__pwned=1</sCrIpT>', /script/i],
    ['event handler attribute', '<img src="x.png" onerror="window.__pwned=1">', /onerror/i],
    ['handler on a link', '<a href="#" onclick="window.__pwned=1" onmouseover="x()">t</a>', /on(click|mouseover)/i],
    ['javascript: link', '<a href="javascript:window.__pwned=1">t</a>', /javascript/i],
    ['entity-encoded javascript: link', '<a href="&#106;avascript&#58;window.__pwned=1">t</a>', /href/i],
    ['javascript: with a tab inside', '<a href="jav\tascript:alert(1)">t</a>', /href/i],
    ['data:text/html link', '<a href="data:text/html,<script>alert(1)</script>">t</a>', /href/i],
    ['iframe', '<iframe src="https://example.com"></iframe>', /iframe/i],
    ['iframe srcdoc', '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>', /iframe|srcdoc/i],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">', /object|embed/i],
    ['frameset', '<frameset><frame src="x"></frameset>', /frame/i],
    ['form with a submit', '<form action="https://evil.example/"><button>go</button><input name="q"></form>', /form|button|input|action/i],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', /meta|refresh/i],
    ['base element', '<base href="https://evil.example/"><a href="x">t</a>', /<base/i],
    ['link stylesheet', '<link rel="stylesheet" href="https://evil.example/x.css">', /<link/i],
    ['style element with @import', '<style>@import url(https://evil.example/x.css); body{display:none}</style><p>t</p>', /style|@import/i],
    // Before any content the parser moves a <style> into the head, out of the body's reach: this one stays in the body.
    ['style element after content', '<p>正文</p><style>p{display:none}</style><p>t</p>', /<style|display/i],
    ['style element inside a table cell', '<table><tr><td>格<style>*{color:red}</style></td></tr></table>', /<style|color/i],
    ['svg with script', '<svg><script>window.__pwned=1</script><circle r="5"/></svg>', /svg|script/i],
    ['svg onload', '<svg onload="window.__pwned=1"></svg>', /svg|onload/i],
    ['math', '<math><mtext><img src=x onerror=alert(1)></mtext></math>', /math|onerror/i],
    ['audio and video', '<video src="https://evil.example/v.mp4" autoplay></video><audio src="a.mp3"></audio>', /video|audio/i],
    ['popover that reaches the top layer', '<div popover>cover</div><p popovertarget="x">t</p>', /popover/i],
    ['id and name that clobber globals', '<img name="getElementById"><a id="MethodChannelPlugin">t</a>', /\b(id|name)=/i],
    ['class that picks up the app styles', '<p class="tk-scaffold">t</p>', /class=/i],
    ['data attribute', '<p data-x="1">t</p>', /data-x/i],
  ];
  it.each(cases)('%s', (_name, html, forbidden) => {
    // An empty output would satisfy this as well, so the tests that follow pin down what has to
    // survive.
    expect(clean(html)).not.toMatch(forbidden);
  });

  it('a frameset document, which has no body, gives an empty tree', () => {
    // The result is a fragment without children rather than null, so a caller can append it
    // without checking first.
    expect(sanitizeHtml('<frameset><frame src="https://evil.example/"></frameset>').childNodes.length).toBe(0);
  });

  it('keeps the text of removed wrappers and the safe markup', () => {
    // A forbidden wrapper is replaced by its children, so the paragraph moves up into the place of
    // the form.
    expect(clean('<form><p>保留</p></form>')).toBe('<p>保留</p>');
    expect(clean('<p><b>粗</b><i>斜</i><u>下</u><sub>2</sub></p>')).toBe('<p><b>粗</b><i>斜</i><u>下</u><sub>2</sub></p>');
  });

  it('keeps images from data URIs and from http(s) addresses', () => {
    const data = 'data:image/png;base64,iVBORw0KGgo=';
    // The sources are read with getAttribute because the `src` property would give the resolved
    // address instead of the text that was kept.
    const out = sanitizeHtml(`<img src="${data}" alt="a"><img src="https://example.com/a.png" alt="b">`);
    expect([...out.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([data, 'https://example.com/a.png']);
  });
});

describe('inline style attributes', () => {
  it('drops the attribute when nothing safe is left and rewrites it otherwise', () => {
    // `position` and `inset` are both refused, which leaves nothing to write, so the attribute
    // goes entirely instead of staying empty. In the next case the kept declaration is written
    // anew, hence the space in `color: red`.
    expect(clean('<p style="position:fixed;inset:0">t</p>')).toBe('<p>t</p>');
    expect(clean('<p style="position:fixed;color:red">t</p>')).toBe('<p style="color: red">t</p>');
  });

  it("an image's inline pixel sizes become its attributes; its width in % stays a style", () => {
    const img = (html: string) => sanitizeHtml(html).querySelector('img')!;
    // Pixel sizes move to the attributes as whole numbers, so 450.4px becomes 450. With the sizes
    // moved and the border not kept, no style is left.
    const sized = img('<img src="https://example.com/a.png" style="width: 600px; height: 450.4px; border: 0">');
    expect([sized.getAttribute('width'), sized.getAttribute('height'), sized.getAttribute('style')]).toEqual(['600', '450', null]);
    // Sizes the markup already gives as attributes win over inline ones: 800 by 600 stays, and 400
    // by 300 is not used.
    const both = img('<img src="https://example.com/a.png" width="800" height="600" style="width:400px;height:300px">');
    expect([both.getAttribute('width'), both.getAttribute('height')]).toEqual(['800', '600']);
    // A percentage cannot become a pixel attribute. The width stays in the style, while the height
    // in percent is dropped.
    expect(img('<img src="a.png" style="width: 50%; height: 100%">').getAttribute('style')).toBe('width: 50%');
    // Only images size themselves.
    expect(clean('<p style="width: 2000px; height: 10px">t</p>')).toBe('<p>t</p>');
  });
});

describe('display shaping', () => {
  // Chinese is written without spaces between words, so a line feed in the source must not turn
  // into a gap. In `a \n b` removing the feed leaves two spaces, which then collapse into one.
  // No-break spaces are not part of that collapsing.
  const whitespace: Array<[string, string, string]> = [
    ['a line feed joins the text without a space', '<p>第一行\n第二行</p>', '<p>第一行第二行</p>'],
    ['CR LF likewise', '<p>a\r\nb</p>', '<p>ab</p>'],
    ['a line feed beside a space keeps that one space', '<p>a \n b</p>', '<p>a b</p>'],
    ['runs of spaces and tabs collapse', '<p>a   \t  b</p>', '<p>a b</p>'],
    ['a line feed between elements leaves nothing', '<b>a</b>\n<i>b</i>', '<b>a</b><i>b</i>'],
    ['no-break spaces are kept', '<p>a&nbsp;&nbsp;b</p>', '<p>a&nbsp;&nbsp;b</p>'],
  ];
  it.each(whitespace)('%s', (_name, html, expected) => {
    const fragment = sanitizeHtml(html);
    // Changes the fragment in place, so it has to run before serialising, which moves the nodes
    // out.
    removeLineFeeds(fragment);
    expect(serialise(fragment)).toBe(expected);
  });

  // The first break ends the line and each one directly after it becomes an empty span, so three
  // breaks give one `br` and two gaps. Blank text does not interrupt such a run, but visible text
  // does, and the next break counts as a first one again.
  const breaks: Array<[string, string, string]> = [
    ['one break stays a break', 'a<br>b', 'a<br>b'],
    [
      'each further break becomes a gap',
      'a<br><br><br>b',
      `a<br><span class="${LINE_GAP_CLASS}" aria-hidden="true"></span><span class="${LINE_GAP_CLASS}" aria-hidden="true"></span>b`,
    ],
    ['blank text between breaks still counts as a row', 'a<br> <br>b', `a<br> <span class="${LINE_GAP_CLASS}" aria-hidden="true"></span>b`],
    ['breaks separated by text are each a first break', 'a<br>b<br>c', 'a<br>b<br>c'],
  ];
  it.each(breaks)('%s', (_name, html, expected) => {
    const fragment = sanitizeHtml(html);
    markFurtherLineBreaks(fragment);
    expect(serialise(fragment)).toBe(expected);
  });

  it('a hostile class cannot pose as a line gap', () => {
    // The body's `class` is removed, so a gap class in the finished tree comes from the shaping
    // and not from the body. The test runs the whole path because both steps matter here.
    expect(serialise(htmlToDisplayTree(`<span class="${LINE_GAP_CLASS}">x</span>`).tree)).toBe('<span>x</span>');
  });

  it('an empty body gives an empty tree', () => {
    expect(htmlToDisplayTree('').tree.childNodes.length).toBe(0);
  });
});
