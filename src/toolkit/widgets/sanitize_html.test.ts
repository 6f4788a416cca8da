// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  LINE_GAP_CLASS,
  filterInlineStyle,
  htmlToDisplayTree,
  markFurtherLineBreaks,
  removeLineFeeds,
  sanitizeHtml,
} from './sanitize_html';

function serialise(fragment: DocumentFragment): string {
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}

const clean = (html: string) => serialise(sanitizeHtml(html));

describe('sanitizeHtml removes what could run, navigate, fetch or escape the view', () => {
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
    expect(clean(html)).not.toMatch(forbidden);
  });

  it('a frameset document, which has no body, gives an empty tree', () => {
    expect(sanitizeHtml('<frameset><frame src="https://evil.example/"></frameset>').childNodes.length).toBe(0);
  });

  it('keeps the text of removed wrappers and the safe markup', () => {
    expect(clean('<form><p>保留</p></form>')).toBe('<p>保留</p>');
    expect(clean('<p><b>粗</b><i>斜</i><a href="https://example.com/">链接</a></p>')).toBe(
      '<p><b>粗</b><i>斜</i><a href="https://example.com/">链接</a></p>',
    );
  });

  it('keeps images from data URIs and from http(s) addresses', () => {
    const data = 'data:image/png;base64,iVBORw0KGgo=';
    const out = sanitizeHtml(`<img src="${data}" alt="a"><img src="https://example.com/a.png" alt="b">`);
    expect([...out.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      data,
      'https://example.com/a.png',
    ]);
  });
});

describe('inline styles keep only properties that cannot move anything', () => {
  const cases: Array<[string, string, string | undefined]> = [
    ['colours, size, weight, alignment, decoration', 'color: #f00; font-size: 18px; font-weight: bold; text-align: center; text-decoration: underline', 'color: #f00; font-size: 18px; font-weight: bold; text-align: center; text-decoration: underline'],
    ['colour functions', 'COLOR: RGB(1, 2, 3); background-color: hsla(0,0%,0%,.5)', 'color: RGB(1, 2, 3); background-color: hsla(0,0%,0%,.5)'],
    ['fixed overlay', 'position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; z-index: 99999', undefined],
    ['overlay mixed with a colour', 'position:fixed;color:red;inset:0', 'color: red'],
    ['url() in an allowed property', 'background-color: url(https://evil.example/p.png)', undefined],
    ['url() through an escape', 'color: u\\72l(https://evil.example/)', undefined],
    ['expression', 'color: expression(alert(1))', undefined],
    ['var() that could carry anything', 'color: var(--x)', undefined],
    ['!important', 'color: red !important', undefined],
    ['comment hiding a property', 'color: red/**/; position/**/: fixed', undefined],
    ['transform and margins', 'transform: translateY(-100px); margin-top: -500px', undefined],
    ['empty and broken', ' ; color ; : red', undefined],
  ];
  it.each(cases)('%s', (_name, style, expected) => {
    expect(filterInlineStyle(style)).toBe(expected);
  });

  it('drops the attribute when nothing safe is left and rewrites it otherwise', () => {
    expect(clean('<p style="position:fixed;inset:0">t</p>')).toBe('<p>t</p>');
    expect(clean('<p style="position:fixed;color:red">t</p>')).toBe('<p style="color: red">t</p>');
  });
});

describe('display shaping', () => {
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
    removeLineFeeds(fragment);
    expect(serialise(fragment)).toBe(expected);
  });

  const breaks: Array<[string, string, string]> = [
    ['one break stays a break', 'a<br>b', 'a<br>b'],
    ['each further break becomes a gap', 'a<br><br><br>b', `a<br><span class="${LINE_GAP_CLASS}" aria-hidden="true"></span><span class="${LINE_GAP_CLASS}" aria-hidden="true"></span>b`],
    ['blank text between breaks still counts as a row', 'a<br> <br>b', `a<br> <span class="${LINE_GAP_CLASS}" aria-hidden="true"></span>b`],
    ['breaks separated by text are each a first break', 'a<br>b<br>c', 'a<br>b<br>c'],
  ];
  it.each(breaks)('%s', (_name, html, expected) => {
    const fragment = sanitizeHtml(html);
    markFurtherLineBreaks(fragment);
    expect(serialise(fragment)).toBe(expected);
  });

  it('a hostile class cannot pose as a line gap', () => {
    expect(serialise(htmlToDisplayTree(`<span class="${LINE_GAP_CLASS}">x</span>`))).toBe('<span>x</span>');
  });

  it('an empty body gives an empty tree', () => {
    expect(htmlToDisplayTree('').childNodes.length).toBe(0);
  });
});
