import { describe, expect, it } from 'vitest';
import { statusBarText } from './status_bar_mode';

describe('statusBarText: the colour the module asked for, in words', () => {
  it.each([
    [0x00000000, 'The module asked for a transparent status bar'],
    [0xff263238, 'The module asked for a #263238 status bar'],
    [0x80ffffff, 'The module asked for a #ffffff status bar, 50% opaque'],
    ['red', 'The module asked for a status bar colour the host cannot read: "red"'],
  ])('%s', (color, text) => {
    expect(statusBarText(color)).toBe(text);
  });
});
