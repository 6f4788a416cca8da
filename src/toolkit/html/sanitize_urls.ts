/**
 * What a body's URLs may still do once sanitised: an image's source is checked
 * and loads lazily, a link keeps its look and meaning but no address, and every
 * other attribute that names a resource goes.
 */
import type { imageSizeAttributes } from './inline_style';

/** Every attribute of HTML that names a resource, but `href` and `src`. */
export const URL_ATTRIBUTES_DROPPED = [
  'background',
  'srcset',
  'sizes',
  'poster',
  'cite',
  'longdesc',
  'lowsrc',
  'dynsrc',
  'usemap',
  'data',
  'codebase',
  'archive',
  'classid',
  'manifest',
  'profile',
  'itemtype',
  'xlink:href',
  'xml:base',
];

/** Class of links: they show in the link style and read as links, but carry no URL to open. */
export const LINK_CLASS = 'tk-html-view__link';

/** Image sources that may be fetched or decoded: http(s), a path on the same server, or a data-URI image. */
export function isImageSource(src: string): boolean {
  const value = src.trim();
  if (/^data:image\//i.test(value)) return true;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value);
  return scheme ? /^https?$/i.test(scheme[1]) : value !== '';
}

/**
 * A link keeps its look and its meaning, not its address: without an `href`
 * there is nothing for a tap, a long press, "Open in new tab" or "Copy link" to
 * open. (Swallowing the tap alone left the platform's own menus working.)
 */
export function makeInertLink(el: Element): void {
  for (const name of ['download', 'rel', 'hreflang', 'type']) el.removeAttribute(name);
  if (el.nodeName !== 'A') return;
  el.setAttribute('class', LINK_CLASS);
  // Without an href an <a> is no link to assistive technology; the role says it still is one.
  el.setAttribute('role', 'link');
}

/**
 * Every remote image loads lazily whatever the body asks (an eager, hidden or
 * far-off image would fetch at once), and decodes off the main thread. Sizes
 * given inline become attributes, so the aspect ratio is known before it arrives.
 */
export function settleImage(img: Element, size: ReturnType<typeof imageSizeAttributes> | undefined): void {
  const src = img.getAttribute('src');
  if (src !== null && !isImageSource(src)) img.removeAttribute('src');
  if (/^\s*data:/i.test(img.getAttribute('src') ?? '')) img.removeAttribute('loading');
  else img.setAttribute('loading', 'lazy');
  img.setAttribute('decoding', 'async');
  if (!size) return;
  if (size.width && !img.hasAttribute('width')) img.setAttribute('width', size.width);
  if (size.height && !img.hasAttribute('height')) img.setAttribute('height', size.height);
}
