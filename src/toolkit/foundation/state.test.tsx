// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'preact';
import { State, useScreenState } from './state';

const host = document.createElement('div');
document.body.append(host);
afterEach(() => render(null, host));

class Counter extends State {
  n = 0;
  disposed = 0;
  override dispose(): void {
    this.disposed++;
  }
}

/** Lets Preact's render queue (a microtask) run. */
async function rendered(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

describe('useScreenState', () => {
  let state: Counter | undefined;
  function Page() {
    const s = useScreenState(() => new Counter());
    state = s;
    return <p>{s.n}</p>;
  }

  it('draws a change made right after the first drawing, before the page was ever painted', async () => {
    render(<Page />, host);
    state!.setState(() => (state!.n = 1));
    await rendered();
    expect(host.textContent).toBe('1');
  });

  it('draws every later change, and disposes of the state once, when the page leaves', async () => {
    render(<Page />, host);
    for (const n of [2, 3]) {
      state!.setState(() => (state!.n = n));
      await rendered();
      expect(host.textContent).toBe(String(n));
    }
    const left = state!;
    render(null, host);
    expect(left.disposed).toBe(1);
    left.setState(() => (left.n = 9));
    await rendered();
    expect(host.textContent).toBe('');
  });
});

describe('State.setState', () => {
  class Screen extends State {
    text = 'a';
    rows: readonly number[] = [];
  }

  // [case, whether the page is asked to draw, the update]
  it.each<[string, boolean, (s: Screen) => void]>([
    ['a field set to another value', true, (s) => (s.text = 'b')],
    ['an array replaced by an equal one', true, (s) => (s.rows = [...s.rows])],
    ['a field added', true, (s) => Object.assign(s, { extra: 1 })],
    ['a field set to the value it has', false, (s) => (s.text = 'a')],
    ['nothing done', false, () => undefined],
  ])('%s: asks to draw: %s', (_case, draws, update) => {
    const screen = new Screen();
    let asked = 0;
    screen.subscribe(() => asked++);
    const version = screen.version;
    screen.setState(() => update(screen));
    expect([asked, screen.version - version]).toEqual(draws ? [1, 1] : [0, 0]);
  });
});
