// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render } from 'preact';
import { Colors } from './color';
import { isLightColor, lightTheme, textStyleCss, Theme, useTheme, type ThemeData } from './theme';

describe('lightTheme', () => {
  const theme = lightTheme({ primarySwatch: Colors.blue, primaryColor: 0xffffffff, backgroundColor: 0x00000000 });

  it.each<[keyof ThemeData, unknown]>([
    ['primaryColor', 0xffffffff],
    ['accentColor', 0xff2196f3],
    ['backgroundColor', 0x00000000],
    ['scaffoldBackgroundColor', 0xfffafafa],
    ['canvasColor', 0xfffafafa],
    ['cardColor', 0xffffffff],
    ['dividerColor', 0x1f000000],
    ['primaryForegroundColor', 0xdd000000],
  ])('%s', (field, value) => {
    expect(theme[field]).toBe(value);
  });

  it('has Material body text and a dark app bar title on a white primary colour', () => {
    expect(theme.bodyTextStyle).toMatchObject({ fontSize: 14, color: 0xdd000000 });
    expect(theme.appBarTitleStyle).toMatchObject({ fontSize: 20, fontWeight: 500, color: 0xdd000000 });
  });

  it('takes primary colour from the swatch and puts white titles on a dark primary colour', () => {
    const blue = lightTheme({ primarySwatch: Colors.blue });
    expect(blue.primaryColor).toBe(0xff2196f3);
    expect(blue.appBarTitleStyle.color).toBe(0xffffffff);
  });

  it.each([
    [0xffffffff, true],
    [0xfffafafa, true],
    [0xff000000, false],
    [0xff2196f3, false],
    [0xff90caf9, true],
  ])('isLightColor(%s) is %s', (color, light) => {
    expect(isLightColor(color)).toBe(light);
  });
});

describe('textStyleCss', () => {
  it('gives lengths with units and colours as CSS', () => {
    expect(textStyleCss({ fontSize: 14, color: 0xdd000000, lineHeight: 1.5, fontWeight: 500, fontFamily: 'PingFangSC-Medium' })).toEqual({
      fontSize: '14px',
      color: 'rgba(0,0,0,0.867)',
      lineHeight: '1.5',
      fontWeight: '500',
      fontFamily: 'PingFangSC-Medium',
    });
  });
});

describe('Theme and useTheme', () => {
  function Probe(): null {
    seen.push(useTheme());
    return null;
  }
  const seen: ThemeData[] = [];

  it('hand the nearest theme down, and the default light theme without one', () => {
    const host = document.createElement('div');
    const custom = lightTheme({ primaryColor: 0xff000000 });
    render(
      <>
        <Probe />
        <Theme data={custom}>
          <Probe />
        </Theme>
      </>,
      host,
    );
    expect(seen[0]?.primaryColor).toBe(0xff2196f3);
    expect(seen[1]).toBe(custom);
    render(null, host);
  });
});
