/**
 * Turning outside HTML (a notice body from the server) into a node tree that is
 * safe to put in the page, and shaping that tree for display.
 *
 * What DOMPurify removes by default is not enough here: it keeps `<form>` (a
 * submit navigates), `<style>` (a rule can restyle the whole screen, `@import`
 * fetches), and any `style` attribute (a fixed overlay can cover the app bar).
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { parseBounded } from './bound_html';
import { filterInlineStyle, imageSizeAttributes, safeDeclarations, writeStyle } from './inline_style';
import { boundedAttribute } from './layout_bounds';
import { URL_ATTRIBUTES_DROPPED, makeInertLink, settleImage } from './sanitize_urls';
import { trustedHtmlPolicy, type PolicyWindow } from './trusted_html';

/** Elements removed on top of DOMPurify's own list. */
const FORBIDDEN_TAGS = [
  // Active or navigating content.
  'script',
  'noscript',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'template',
  // Styling or behaviour for the whole document.
  'style',
  'link',
  'meta',
  'base',
  // A form navigates on submit; its controls do nothing without one (and `autofocus` pops up the keyboard).
  'form',
  'input',
  'button',
  'select',
  'textarea',
  // Media other than images: fetches of their own and sound.
  'audio',
  'video',
  'source',
  'track',
  // Moving text, which also costs layout every frame (a thousand marquees held the screen for seconds);
  // their text stays, still.
  'marquee',
  'blink',
  // A dialog draws over the body's own text as if the app asked; its text stays, in the body's flow.
  'dialog',
];

const FORBIDDEN_ATTRS = [
  // Names and ids land on `window` and `document` (DOM clobbering); classes pick up the app's own rules.
  'id',
  'name',
  'class',
  // Attributes that open the top layer, which no containment clips.
  'popover',
  'popovertarget',
  'popovertargetaction',
  'command',
  'commandfor',
  'autofocus',
  'formaction',
  'action',
  'ping',
  // A body never speaks to assistive technology as the app would (`role="alert"`); the view sets
  // the roles it needs itself, after this filter.
  'role',
  // Attributes that carry a URL. Only an image's `src` may fetch (it is checked below), and a link's
  // `href` is taken off once it has marked the link; every other one goes, whatever it names:
  // `background` on a table or a cell fetches at once, on screen or not.
  ...URL_ATTRIBUTES_DROPPED,
];

const PURIFY_CONFIG: Config = {
  // HTML only: no SVG or MathML, whose parsing quirks are where sanitiser bypasses live.
  USE_PROFILES: { html: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

/** The window whose document the tree is built in (the page's own, or jsdom's in tests). */
export type HtmlWindow = PolicyWindow;

const purifiers = new WeakMap<HtmlWindow, Purifier>();

/** One DOMPurify of our own per window, so our hooks never reach another user of the library. */
function purifierFor(win: HtmlWindow): Purifier {
  let purify = purifiers.get(win);
  if (purify) return purify;
  purify = DOMPurify(win);
  // Sizes an image gave inline, from its style attribute to its own attributes.
  const imageSizes = new WeakMap<Element, ReturnType<typeof imageSizeAttributes>>();
  // Links, known by the href they had, whatever it named (`javascript:void(0)` is common in editors' output).
  const links = new WeakSet<Element>();
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'src' && node.nodeName !== 'IMG') data.keepAttr = false;
    if (data.attrName === 'href') {
      if (node.nodeName === 'A' || node.nodeName === 'AREA') links.add(node);
      data.keepAttr = false;
      return;
    }
    const bounded = boundedAttribute(node.nodeName, data.attrName, data.attrValue);
    if (bounded === null) data.keepAttr = false;
    else if (bounded !== undefined) data.attrValue = bounded;
    if (data.attrName !== 'style') return;
    let safe: string | undefined;
    if (node.nodeName === 'IMG') {
      const size = imageSizeAttributes(safeDeclarations(data.attrValue, true));
      imageSizes.set(node, size);
      safe = writeStyle(size.rest);
    } else {
      safe = filterInlineStyle(data.attrValue);
    }
    if (safe === undefined) data.keepAttr = false;
    else data.attrValue = safe;
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (links.has(node)) makeInertLink(node);
    else if (node.nodeName === 'IMG') settleImage(node, imageSizes.get(node));
  });
  purifiers.set(win, purify);
  return purify;
}

/**
 * Sanitises a body into a detached fragment of `win`'s document: markup is
 * first parsed within the limits (`parseBounded`); a node (a parsed body or a
 * piece of one) is taken as it is. The fragment is DOMPurify's own output:
 * insert it as it is, never through `innerHTML`.
 */
export function sanitizeHtml(dirty: string | Node, win: HtmlWindow = window): DocumentFragment {
  const purify = purifierFor(win);
  if (!purify.isSupported) throw new Error('sanitizeHtml: DOMPurify cannot run in this window');
  const node = typeof dirty === 'string' ? parseBounded(dirty, win).body : dirty;
  const policy = trustedHtmlPolicy(win);
  const fragment = purify.sanitize(node, {
    ...PURIFY_CONFIG,
    ...(policy ? { TRUSTED_TYPES_POLICY: policy as NonNullable<Config['TRUSTED_TYPES_POLICY']> } : {}),
    RETURN_DOM_FRAGMENT: true,
  });
  return fragment ?? win.document.createDocumentFragment();
}
