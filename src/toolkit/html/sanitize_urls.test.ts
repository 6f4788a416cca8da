// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { LINK_CLASS, isImageSource, sanitizeHtml } from './sanitize_html';

/** Every attribute left in the tree, as `tag attr=value`. */
function attributes(html: string): string[] {
  // Lists attributes in document order over all elements. An empty list means that no element kept
  // an attribute, not that no elements are left.
  return [...sanitizeHtml(html).querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${el.tagName.toLowerCase()} ${a.name}=${a.value}`));
}

describe('links are inert: they look and read as links and carry no URL', () => {
  // The kinds of address differ, but the expected result is the same for all of them: an element
  // counts as a link because it had an href, whatever that named, even an empty one.
  const links: Array<[string, string]> = [
    ['https link', '<a href="https://www.vantle.example/notices/1">办事指南</a>'],
    ['new-window link', '<a href="https://evil.example/" target="_blank" rel="opener">新窗口</a>'],
    ['download link', '<a href="https://evil.example/x.apk" download="x.apk">下载</a>'],
    ['relative link', '<a href="/notices/2">相对</a>'],
    ['fragment link', '<a href="#top">顶部</a>'],
    ['mail and phone links', '<a href="mailto:a@b.example">信</a><a href="tel:123">电话</a>'],
    // Editors write these for links that scripts of their own page handled.
    ['javascript:void(0) link', '<a href="javascript:void(0)">展开</a>'],
    ['empty href', '<a href="">空</a>'],
  ];
  it.each(links)('%s', (_name, html) => {
    const out = sanitizeHtml(html);
    const anchors = [...out.querySelectorAll('a')];
    // Without this, a body whose anchors had all been removed would pass, as the loop below would
    // check nothing.
    expect(anchors.length).toBeGreaterThan(0);
    for (const a of anchors) {
      // The comparison is with the full attribute list, so `target`, `rel` and `download` have to
      // go along with the href. Sorting keeps the order in which attributes were set from
      // mattering.
      expect([...a.attributes].map((x) => `${x.name}=${x.value}`).sort()).toEqual([`class=${LINK_CLASS}`, 'role=link']);
    }
  });

  it('an anchor that was never a link (a Word bookmark) is not made one', () => {
    // The hook records a link only when it meets an href, and neither anchor has one. The
    // bookmark's `name` is dropped as well, so both end up bare.
    expect(attributes('<a name="_GoBack"></a><a>目录</a>')).toEqual([]);
  });

  it('an image map area keeps its shape and loses its address', () => {
    // An area with an href is recorded as a link just like an anchor, yet it gains neither the
    // class nor the role: only its shape and coordinates remain.
    expect(attributes('<map><area shape="rect" coords="0,0,10,10" href="https://evil.example/"></map>')).toEqual(['area shape=rect', 'area coords=0,0,10,10']);
  });

  it('a body cannot mark its own elements as links', () => {
    // The link class is set after the body's own classes are gone, so a span that brings it along
    // ends with no attributes.
    expect(attributes(`<span class="${LINK_CLASS}">假</span>`)).toEqual([]);
  });
});

describe('only an image may carry a URL, and only one it can show', () => {
  const dropped: Array<[string, string]> = [
    ['table background', '<table background="https://evil.example/t.png"><tr><td>x</td></tr></table>'],
    [
      'cell, row and heading backgrounds',
      '<table><tr background="https://evil.example/r.png"><th background="https://evil.example/h.png">h</th><td background="https://evil.example/d.png">d</td></tr></table>',
    ],
    ['body and div backgrounds', '<div background="https://evil.example/d.png">x</div>'],
    ['srcset and sizes', '<img srcset="https://evil.example/a.png 2x" sizes="100vw">'],
    ['lowsrc, dynsrc, longdesc', '<img lowsrc="https://evil.example/l.png" dynsrc="https://evil.example/d.avi" longdesc="https://evil.example/d">'],
    ['poster on a leftover element', '<div poster="https://evil.example/p.png">x</div>'],
    ['cite on quotes', '<blockquote cite="https://evil.example/q">引</blockquote><q cite="https://evil.example/q">引</q>'],
    ['usemap', '<img usemap="#m">'],
    ['src on an element that is not an image', '<p src="https://evil.example/p.png">x</p><span src="https://evil.example/s.png">y</span>'],
    ['xml:base and itemtype', '<div xml:base="https://evil.example/" itemtype="https://evil.example/t">x</div>'],
  ];
  it.each(dropped)('%s', (_name, html) => {
    // Looks at the text of what is left instead of at attribute names, so an address is caught
    // under whatever name it survives, and harmless attributes may stay. `#m` is the value in the
    // usemap case, which has no host to look for.
    expect(attributes(html).filter((a) => /evil|#m/.test(a))).toEqual([]);
  });

  // An address without a scheme counts as one that can be shown, and so does
  // `//cdn.example/a.png`. With a scheme, only http, https and data URIs of an image type pass, in
  // any letter case and after leading spaces. An empty or blank source is refused, as it names no
  // image.
  const sources: Array<[string, boolean]> = [
    ['https://example.com/a.png', true],
    ['HTTP://example.com/a.png', true],
    ['/uploads/a.png', true],
    ['uploads/a.png', true],
    ['//cdn.example/a.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['  data:image/jpeg;base64,/9j/', true],
    ['data:text/html,<b>x</b>', false],
    ['file:///C:/Users/a/AppData/Local/Temp/msohtmlclip1/01/clip_image002.jpg', false],
    ['javascript:alert(1)', false],
    ['blob:https://example.com/x', false],
    ['ftp://example.com/a.png', false],
    // A scheme is a scheme in any case.
    ['FTP://example.com/a.png', false],
    ['Tel:+861012345678', false],
    ['FILE:///C:/clip_image002.jpg', false],
    ['JavaScript:alert(1)', false],
    ['Data:Image/png;base64,iVBORw0KGgo=', true],
    ['DATA:text/html,<b>x</b>', false],
    ['', false],
    ['   ', false],
  ];
  it.each(sources)('image source %j may be shown: %s', (src, ok) => {
    expect(isImageSource(src)).toBe(ok);
  });

  // The table above asks the check alone; these go through the sanitiser, to show that its answer
  // really takes the attribute off the element.
  it.each(['file:///C:/clip_image002.jpg', 'FTP://example.com/a.png', 'Tel:10086'])('an image whose source %j cannot be shown loses it', (src) => {
    expect(attributes(`<img src="${src}" alt="图">`)).not.toContainEqual(expect.stringMatching(/src=/));
  });
});

describe('every remote image loads lazily, whatever the body asks', () => {
  // The third column is the `loading` value expected afterwards, with null for no attribute. The
  // body's own choice never decides: `eager` turns into `lazy` on a remote image, and `lazy` is
  // taken off a data URI.
  const images: Array<[string, string, string | null]> = [
    ['no loading attribute', '<img src="https://example.com/a.png">', 'lazy'],
    ['eager', '<img src="https://example.com/a.png" loading="eager">', 'lazy'],
    ['eager in another case', '<img src="https://example.com/a.png" LOADING="EAGER">', 'lazy'],
    ['hidden and eager', '<img hidden src="https://example.com/a.png" loading="eager">', 'lazy'],
    ['relative', '<img src="/a.png" loading="auto">', 'lazy'],
    ['data URI: nothing to fetch, shown at once', '<img src="data:image/png;base64,iVBORw0KGgo=" loading="lazy">', null],
  ];
  it.each(images)('%s', (_name, html, loading) => {
    const img = sanitizeHtml(html).querySelector('img')!;
    // `decoding` is expected to be `async` in every case, including the data URI that has no
    // `loading`.
    expect([img.getAttribute('loading'), img.getAttribute('decoding')]).toEqual([loading, 'async']);
  });
});
