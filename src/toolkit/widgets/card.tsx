import type { ComponentChildren } from 'preact';
import { argb } from '../foundation/color';
import { useTheme } from '../foundation/theme';
import '../foundation/fill.css';
import './card.css';

export interface CardProps {
  /** Corner radius in px. */
  radius?: number | undefined;
  /** Material elevation: 0 (flat) to 24; 1 when absent. */
  elevation?: number | undefined;
  class?: string | undefined;
  children?: ComponentChildren;
}

/** Material shadows by elevation (umbra, penumbra, ambient), for the levels cards use. */
const SHADOWS: ReadonlyArray<readonly [number, string]> = [
  [0, 'none'],
  [1, '0 2px 1px -1px rgba(0,0,0,.2), 0 1px 1px 0 rgba(0,0,0,.14), 0 1px 3px 0 rgba(0,0,0,.12)'],
  [2, '0 3px 1px -2px rgba(0,0,0,.2), 0 2px 2px 0 rgba(0,0,0,.14), 0 1px 5px 0 rgba(0,0,0,.12)'],
  [3, '0 3px 3px -2px rgba(0,0,0,.2), 0 3px 4px 0 rgba(0,0,0,.14), 0 1px 8px 0 rgba(0,0,0,.12)'],
  [4, '0 2px 4px -1px rgba(0,0,0,.2), 0 4px 5px 0 rgba(0,0,0,.14), 0 1px 10px 0 rgba(0,0,0,.12)'],
  [6, '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px 0 rgba(0,0,0,.14), 0 1px 18px 0 rgba(0,0,0,.12)'],
  [8, '0 5px 5px -3px rgba(0,0,0,.2), 0 8px 10px 1px rgba(0,0,0,.14), 0 3px 14px 2px rgba(0,0,0,.12)'],
  [12, '0 7px 8px -4px rgba(0,0,0,.2), 0 12px 17px 2px rgba(0,0,0,.14), 0 5px 22px 4px rgba(0,0,0,.12)'],
  [16, '0 8px 10px -5px rgba(0,0,0,.2), 0 16px 24px 2px rgba(0,0,0,.14), 0 6px 30px 5px rgba(0,0,0,.12)'],
  [24, '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14), 0 9px 46px 8px rgba(0,0,0,.12)'],
];

/** The shadow of the highest listed level not above `elevation`. */
function cardShadow(elevation: number): string {
  let shadow = SHADOWS[0][1];
  for (const [level, css] of SHADOWS) if (elevation >= level) shadow = css;
  return shadow;
}

/**
 * A Material card: the theme's card colour (white), rounded corners, a light
 * shadow; it fills the height its parent gives and clips what it holds to its corners.
 */
export function Card({ radius = 4, elevation = 1, class: className, children }: CardProps) {
  const theme = useTheme();
  return (
    <div
      class={className ? `tk-card tk-fill ${className}` : 'tk-card tk-fill'}
      style={{ borderRadius: `${radius}px`, boxShadow: cardShadow(elevation), background: argb(theme.cardColor) }}
    >
      {children}
    </div>
  );
}
