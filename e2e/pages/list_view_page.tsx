/*
 * Mounts a ListView in #slot, with its row count and shrink wrapping read from the query string,
 * and lets a test steer it through window.listPage. Calls made there go to the driver object,
 * which Page replaces on every render, so a new count is drawn first and read back after. The
 * ready flag on the body is set last, once the list is mounted and the window object is in place.
 */
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { ListView } from '../../src/toolkit/list/list_view';
import { ScrollController } from '../../src/toolkit/list/scroll_controller';

/** Row heights that differ from row to row, some fractional, all known to the test. */
export function rowHeight(generation: number, index: number): number {
  // For index 5 in generation 0 this is 28 + (185 % 97 = 88) + 2 * 0.35 = 116.7; in generation 1
  // the same row gets 28 + 2 + 0.7 = 30.7.
  return 28 + ((index * 37 + generation * 11) % 97) + (index % 3) * 0.35;
}

interface Driver {
  setCount(count: number): void;
  /** Draws every row anew with other heights (a refresh that replaces all rows). */
  replace(count: number): void;
  count(): number;
  controller: ScrollController;
  list(): HTMLElement;
}

declare global {
  interface Window {
    listPage: Driver;
  }
}

const params = new URLSearchParams(location.search);
const controller = new ScrollController();
let driver: Pick<Driver, 'setCount' | 'replace' | 'count'> | undefined;

function Page() {
  const [count, setCount] = useState(Number(params.get('count') ?? '1000'));
  const [generation, setGeneration] = useState(0);
  // Reassigned on each render because count closes over that render's state; an object made once
  // would keep answering the first count.
  driver = {
    count: () => count,
    setCount,
    replace: (n) => {
      // Changing the generation alters the row heights even when n equals the current count.
      setGeneration((g) => g + 1);
      setCount(n);
    },
  };
  return (
    <ListView
      controller={controller}
      itemCount={count}
      shrinkWrap={params.get('shrink') !== '0'}
      label="rows"
      itemBuilder={(i) => (
        <div class="row" style={{ height: `${rowHeight(generation, i)}px` }}>
          row {i}
        </div>
      )}
    />
  );
}

const slot = document.getElementById('slot');
if (!slot) throw new Error('list page: #slot missing');
render(<Page />, slot);
window.listPage = {
  setCount: (n) => driver?.setCount(n),
  replace: (n) => driver?.replace(n),
  count: () => driver?.count() ?? 0,
  controller,
  list: () => {
    const el = slot.querySelector<HTMLElement>('[role="list"]');
    if (!el) throw new Error('list page: no list drawn');
    return el;
  },
};
document.body.dataset.ready = 'true';
