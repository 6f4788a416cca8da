import { render } from 'preact';
import { useState } from 'preact/hooks';
import { Card } from '../../src/toolkit/widgets/card';
import { Divider } from '../../src/toolkit/widgets/divider';
import { FlatButton } from '../../src/toolkit/widgets/flat_button';
import { ListView } from '../../src/toolkit/list/list_view';
import { preloadRefreshSpinner, RefreshIndicator } from '../../src/toolkit/list/refresh_indicator';
import { ScrollController } from '../../src/toolkit/list/scroll_controller';

interface RefreshPage {
  /** Times onRefresh was called. */
  refreshes: number;
  /** Rows pressed, in order. */
  pressed: number[];
  /** Settles the refresh now running. */
  finishRefresh(ok: boolean): void;
  setCount(n: number): void;
  controller: ScrollController;
  list(): HTMLElement;
}

declare global {
  interface Window {
    refreshPage: RefreshPage;
  }
}

const params = new URLSearchParams(location.search);
const controller = new ScrollController();
const settle: Array<(ok: boolean) => void> = [];
let setRows: ((n: number) => void) | undefined;

const page: RefreshPage = {
  refreshes: 0,
  pressed: [],
  finishRefresh: (ok) => settle.shift()?.(ok),
  setCount: (n) => setRows?.(n),
  controller,
  list: () => {
    const el = document.querySelector<HTMLElement>('[role="list"]');
    if (!el) throw new Error('refresh page: no list drawn');
    return el;
  },
};

function onRefresh(): Promise<void> {
  page.refreshes++;
  return new Promise<void>((resolve, reject) => {
    settle.push((ok) => (ok ? resolve() : reject(new Error('refresh failed'))));
  });
}

function Screen() {
  const [count, setCount] = useState(Number(params.get('count') ?? '40'));
  setRows = setCount;
  return (
    <Card radius={5}>
      <RefreshIndicator onRefresh={onRefresh}>
        <ListView
          controller={controller}
          itemCount={count}
          shrinkWrap
          itemBuilder={(i) => (
            <FlatButton onPressed={() => page.pressed.push(i)} label={`通知 ${i}`}>
              <div class="row">
                <div class="title">{i % 7 === 3 ? `通知标题 ${i} ${'很长的标题'.repeat(12)}` : `通知标题 ${i}`}</div>
                <div class="summary">{'这是一条通知的摘要。'.repeat(1 + (i % 5) * 3)}</div>
                <Divider />
              </div>
            </FlatButton>
          )}
        />
      </RefreshIndicator>
    </Card>
  );
}

const slot = document.getElementById('slot');
if (!slot) throw new Error('refresh page: #slot missing');
render(<Screen />, slot);
// The spinner comes after the first rows, as the app fetches it then.
preloadRefreshSpinner();
window.refreshPage = page;
document.body.dataset.ready = 'true';
