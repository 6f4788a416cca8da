import type { VNode } from 'preact';
import { argb } from '../foundation/color';
import { currentPlatform } from '../foundation/platform';

export interface IconProps {
  /** ARGB; absent = the colour of the surrounding text. */
  color?: number | undefined;
  size?: number | undefined;
}

const ANDROID_BACK = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';
const IOS_BACK = 'M17.51 3.87 15.73 2.1 5.84 12l9.89 9.9 1.78-1.77L9.38 12z';

/** The platform's back arrow: Material's arrow on Android, the chevron on iOS. Decorative: the button names the action. */
export function BackArrowIcon({ color, size = 24 }: IconProps): VNode {
  const d = currentPlatform() === 'ios' ? IOS_BACK : ANDROID_BACK;
  return (
    <svg class="tk-icon" width={size} height={size} viewBox="0 0 24 24" fill={color === undefined ? 'currentColor' : argb(color)} aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}
