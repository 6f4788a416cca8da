// @vitest-environment jsdom
// The first push of a page whose route stack (a chunk of its own) is not in
// yet: this file's first render finds it not loaded, as the app's does.
import { afterEach, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { Navigator, useNavigator } from './navigator';
import { MaterialPageRoute, type NavigatorHandle } from './routes';

const host = document.createElement('div');
document.body.append(host);
// Preact runs an unmounted component's effect cleanups after the next paint; act() runs them
// now, while the document is still there (the navigator's cleanup removes its popstate listener).
afterEach(() => act(() => render(null, host)));

const layerTexts = () => [...host.querySelectorAll('.tk-route')].map((el) => el.textContent);

it('a push asked before the route stack is in: drawn once it is, no click reaches the route below meanwhile, focus back on the control pressed before', async () => {
  let presses = 0;
  let nav: NavigatorHandle | undefined;
  function Tappable() {
    nav = useNavigator();
    return (
      <>
        <button>other</button>
        <button onClick={() => presses++}>row</button>
      </>
    );
  }
  render(<Navigator home={() => <Tappable />} routes={{}} />, host);
  const row = host.querySelectorAll('button')[1];
  row.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
  row.click();
  expect(presses).toBe(1);
  expect(nav!.canPop()).toBe(false);

  const pushed = nav!.push(new MaterialPageRoute({ builder: () => <p>page</p> }));
  row.click();
  expect(presses).toBe(1);
  await vi.waitFor(() => expect(layerTexts()).toEqual(['otherrow', 'page']));
  expect(nav!.canPop()).toBe(true);

  nav!.pop('done');
  await expect(pushed).resolves.toBe('done');
  await vi.waitFor(() => expect(layerTexts()).toEqual(['otherrow']));
  expect(document.activeElement).toBe(row);
  row.click();
  expect(presses).toBe(2);
});
