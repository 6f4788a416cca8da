// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { watchChildren } from './watch_children';

/** An observer that records its calls. */
function recorder() {
  const calls: string[] = [];
  const name = (el: Element): string => el.id;
  return {
    calls,
    observer: {
      observe: (el: Element) => calls.push(`observe ${name(el)}`),
      unobserve: (el: Element) => calls.push(`unobserve ${name(el)}`),
    },
  };
}

function child(parent: Element, id: string, key?: string): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  if (key !== undefined) el.dataset.key = key;
  parent.append(el);
  return el;
}

const keyOf = (el: Element): string | undefined => (el as HTMLElement).dataset.key;

describe('watchChildren', () => {
  it('watches each keyed child once, and a child moved within the parent stays watched as it is', () => {
    const parent = document.createElement('div');
    const { calls, observer } = recorder();
    const watched = new Map<Element, string>();
    child(parent, 'spacer');
    const a = child(parent, 'a', '1');
    child(parent, 'b', '2');
    watchChildren(parent, observer, watched, keyOf);
    expect(calls).toEqual(['observe a', 'observe b']);
    calls.length = 0;
    parent.append(a);
    watchChildren(parent, observer, watched, keyOf);
    expect(calls).toEqual([]);
  });

  it('observes anew a child that now stands for another key, and lets go of one no longer a child', () => {
    const parent = document.createElement('div');
    const { calls, observer } = recorder();
    const watched = new Map<Element, string>();
    const a = child(parent, 'a', '1');
    const b = child(parent, 'b', '2');
    watchChildren(parent, observer, watched, keyOf);
    calls.length = 0;
    a.dataset.key = '7';
    b.remove();
    watchChildren(parent, observer, watched, keyOf);
    expect(calls).toEqual(['unobserve b', 'unobserve a', 'observe a']);
    expect([...watched.entries()]).toEqual([[a, '7']]);
  });
});
