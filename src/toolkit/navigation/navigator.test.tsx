// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { Navigator, preloadRouteStack, useNavigator } from './navigator';
import { MaterialPageRoute, type NavigatorHandle } from './routes';

const host = document.createElement('div');
document.body.append(host);
// Preact runs an unmounted component's effect cleanups after the next paint; act() runs them
// now, while the document is still there (the navigator's cleanup removes its popstate listener).
afterEach(() => act(() => render(null, host)));

const settle = () => new Promise((r) => setTimeout(r, 0));

let nav: NavigatorHandle;
function Home() {
  nav = useNavigator();
  return <p>home</p>;
}

async function mount(): Promise<void> {
  // The route stack is there, as the app has it before its first tap; a push waits for it
  // (navigator_first_push.test.tsx pushes before it is in).
  await preloadRouteStack();
  render(<Navigator home={() => <Home />} routes={{}} />, host);
  await settle();
}

const layerTexts = () => [...host.querySelectorAll('.tk-route')].map((el) => el.textContent);

describe('Navigator', () => {
  it('rejects a route whose builder throws and keeps the stack as it was', async () => {
    await mount();
    const pushed = nav.push(
      new MaterialPageRoute({
        builder: () => {
          throw new Error('builder broke');
        },
      }),
    );
    await expect(pushed).rejects.toThrow('builder broke');
    await settle();
    expect(layerTexts()).toEqual(['home']);
    expect(nav.canPop()).toBe(false);
  });

  it('rejects a route pushed while it is already on the stack', async () => {
    await mount();
    const route = new MaterialPageRoute({ builder: () => <p>page</p> });
    void nav.push(route);
    await expect(nav.push(route)).rejects.toThrow('already on the navigator');
    await settle();
    expect(layerTexts()).toEqual(['home', 'page']);
  });

  it('completes a push with the value it is popped with', async () => {
    await mount();
    const pushed = nav.push(new MaterialPageRoute({ builder: () => <p>page</p> }));
    await settle();
    nav.pop('done');
    await expect(pushed).resolves.toBe('done');
  });

  it('lets no click reach the route below between a push and its drawing', async () => {
    let presses = 0;
    function Tappable() {
      nav = useNavigator();
      return <button onClick={() => presses++}>row</button>;
    }
    render(<Navigator home={() => <Tappable />} routes={{}} />, host);
    await settle();
    const row = host.querySelector('button')!;
    row.click();
    expect(presses).toBe(1);
    void nav.push(new MaterialPageRoute({ builder: () => <p>page</p> }));
    // Not drawn yet: the row is still there and not inert, but the push covers it.
    expect(layerTexts()).toEqual(['row']);
    row.click();
    expect(presses).toBe(1);
    await settle();
    expect(layerTexts()).toEqual(['row', 'page']);
    nav.pop();
    await settle();
    row.click();
    expect(presses).toBe(2);
  });

  it('tells a component outside any navigator what went wrong', () => {
    function Lost() {
      useNavigator();
      return null;
    }
    expect(() => render(<Lost />, host)).toThrow('useNavigator: called outside a <Navigator>');
  });
});
