// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { AppBar } from './app_bar';
import { IconButton } from './icon_button';
import { BackArrowIcon } from './icons';
import { lightTheme, Theme } from '../foundation/theme';

/**
 * The tests share this one host and look elements up through it, so a query sees what the current
 * test rendered and nothing else in the document.
 */
const host = document.createElement('div');
document.body.append(host);
// Rendering null unmounts the tree, so the next test mounts afresh instead of having Preact patch
// the elements left by the one before.
afterEach(() => render(null, host));

describe('AppBar', () => {
  const white = lightTheme({ primaryColor: 0xffffffff });
  // The first row passes no colours, so both come from the theme: the white primary colour and the
  // title style's own colour. The second overrides both: 0xff2196f3 is read as alpha ff, red 0x21
  // = 33, green 0x96 = 150 and blue 0xf3 = 243.
  it.each([
    ['the theme primary colour', {}, 'rgb(255, 255, 255)', 'rgba(0, 0, 0, 0.867)'],
    ['its own colours', { backgroundColor: 0xff2196f3, titleColor: 0xff000000 }, 'rgb(33, 150, 243)', 'rgb(0, 0, 0)'],
  ])('draws on %s', (_name, props, background, titleColor) => {
    render(
      <Theme data={white}>
        <AppBar title="便民信息" {...props} />
      </Theme>,
      host,
    );
    const bar = host.querySelector('header') as HTMLElement;
    expect(bar.style.backgroundColor).toBe(background);
    const heading = host.querySelector('h1') as HTMLElement;
    expect(heading.textContent).toBe('便民信息');
    expect(heading.style.color).toBe(titleColor);
    expect(heading.style.fontSize).toBe('20px');
    expect(heading.style.fontWeight).toBe('500');
  });

  it('puts the leading control before the heading', () => {
    render(<AppBar title="T" leading={<IconButton icon={<BackArrowIcon />} onPressed={() => {}} label="返回" />} />, host);
    const bar = host.querySelector('header') as HTMLElement;
    const button = bar.querySelector('button') as HTMLElement;
    const heading = bar.querySelector('h1') as HTMLElement;
    // The result is a bit mask, so the FOLLOWING bit is picked out with `&`; it is set when the
    // heading comes after the button in document order.
    expect(button.compareDocumentPosition(heading) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('IconButton', () => {
  it('is a named button without a title unless it has a tooltip, and calls onPressed once per click', () => {
    const pressed = vi.fn();
    render(<IconButton icon={<BackArrowIcon color={0xff000000} />} onPressed={pressed} label="返回" />, host);
    const button = host.querySelector('button') as HTMLButtonElement;
    expect(button.type).toBe('button');
    expect(button.getAttribute('aria-label')).toBe('返回');
    expect(button.hasAttribute('title')).toBe(false);
    button.click();
    expect(pressed).toHaveBeenCalledTimes(1);

    render(<IconButton icon={<BackArrowIcon />} onPressed={pressed} label="返回" tooltip="Back" />, host);
    expect(host.querySelector('button')?.getAttribute('title')).toBe('Back');
  });

  it.each([null, undefined])('is disabled when onPressed is %s', (onPressed) => {
    render(<IconButton icon={<BackArrowIcon />} onPressed={onPressed} label="返回" />, host);
    expect((host.querySelector('button') as HTMLButtonElement).disabled).toBe(true);
  });

  it('sizes its icon and colours it', () => {
    render(<IconButton icon={<BackArrowIcon />} onPressed={() => {}} label="返回" size={32} color={0xff000000} />, host);
    const button = host.querySelector('button') as HTMLButtonElement;
    // The size is handed down as a custom property on the button; jsdom does no layout, so the
    // property is checked and not a measured width.
    expect(button.style.getPropertyValue('--tk-icon-size')).toBe('32px');
    expect(button.style.color).toBe('rgb(0, 0, 0)');
  });
});

describe('BackArrowIcon', () => {
  it('is a decorative inline SVG in the given colour and size', () => {
    render(<BackArrowIcon color={0xff000000} size={24} />, host);
    const svg = host.querySelector('svg') as SVGElement;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    // An attribute keeps the string as it was written, while the colours read from `style` above
    // have been through the CSS parser, which turns an opaque one into `rgb(…)`.
    expect(svg.getAttribute('fill')).toBe('rgba(0,0,0,1)');
    expect(svg.getAttribute('width')).toBe('24');
  });
});
