import type { ComponentChildren } from 'preact';
import { argb } from '../foundation/color';
import '../foundation/fill.css';

export interface ScaffoldProps {
  appBar: ComponentChildren;
  children: ComponentChildren;
  backgroundColor?: number;
}

/** A screen: the app bar on top, the body filling the rest of the height. */
export function Scaffold({ appBar, children, backgroundColor }: ScaffoldProps) {
  return (
    <div
      class="tk-scaffold"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        background: backgroundColor === undefined ? undefined : argb(backgroundColor),
      }}
    >
      {appBar}
      <div class="tk-scaffold__body tk-fill" style={{ display: 'flex', flexDirection: 'column', position: 'relative' }}>
        {children}
      </div>
    </div>
  );
}
