import type { VNode } from 'preact';
import { argb } from '../foundation/color';
import './icon_button.css';

export interface IconButtonProps {
  icon: VNode;
  /** Absent or null: the button is shown disabled. */
  onPressed: (() => void) | null | undefined;
  /** The accessible name: what the button does. */
  label: string;
  tooltip?: string | undefined;
  /** Icon size in logical pixels; the touch target is 48 × 48 whatever it is. */
  size?: number | undefined;
  /** ARGB; absent = the colour of the surrounding text. */
  color?: number | undefined;
}

function press(e: PointerEvent): void {
  (e.currentTarget as HTMLElement).setAttribute('data-pressed', '');
}
function release(e: PointerEvent): void {
  (e.currentTarget as HTMLElement).removeAttribute('data-pressed');
}

/** A Material icon button: a 48 × 48 target with a round ink splash while pressed. */
export function IconButton({ icon, onPressed, label, tooltip, size = 24, color }: IconButtonProps): VNode {
  const enabled = typeof onPressed === 'function';
  return (
    <button
      type="button"
      class="tk-icon-button"
      aria-label={label}
      title={tooltip}
      disabled={!enabled}
      style={{ color: color === undefined ? undefined : argb(color), '--tk-icon-size': `${size}px` }}
      onClick={enabled ? () => onPressed() : undefined}
      onPointerDown={press}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      {icon}
    </button>
  );
}
