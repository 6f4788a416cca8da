// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Bag = Record<string, unknown>;
const scope = window as unknown as Bag;
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  vi.resetModules();
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  delete scope.SystemChrome;
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Loads a fresh module, so the channel finds the host installed for this case. */
async function loadSystemChrome() {
  return (await import('./system_chrome')).SystemChrome;
}

/** An Android host object for the channel "SystemChrome" that answers each call with `members`, or not at all. */
function installHost(members: Bag | undefined): string[] {
  const sent: string[] = [];
  const target = new EventTarget();
  scope.SystemChrome = {
    postMessage(json: string) {
      sent.push(json);
      if (!members) return;
      const { id } = JSON.parse(json) as { id: number };
      queueMicrotask(() => target.dispatchEvent(new MessageEvent('message', { data: JSON.stringify({ channel: 'SystemChrome', id, ...members }) })));
    },
    addEventListener: target.addEventListener.bind(target),
  };
  return sent;
}

describe('SystemChrome.setSystemUIOverlayStyle', () => {
  it('sends setSystemUIOverlayStyle on the channel SystemChrome with only the given properties', async () => {
    const sent = installHost({ result: null });
    const SystemChrome = await loadSystemChrome();
    SystemChrome.setSystemUIOverlayStyle({ statusBarColor: 0 });
    SystemChrome.setSystemUIOverlayStyle({});
    expect(sent.map((json) => JSON.parse(json) as Bag)).toMatchObject([
      { channel: 'SystemChrome', method: 'setSystemUIOverlayStyle', arguments: { statusBarColor: 0 } },
      { channel: 'SystemChrome', method: 'setSystemUIOverlayStyle', arguments: {} },
    ]);
  });

  it.each([
    ['no handler', undefined, false],
    ['a host that answers not-implemented', { notImplemented: true }, true],
    ['a host that answers with an error', { error: { code: 'E' } }, true],
    ['a host that answers with nonsense', { error: 'x' }, true],
    ['a host that never answers', undefined, true],
  ])('with %s, returns nothing and leaves no unhandled rejection', async (_label, members, hasHost) => {
    if (hasHost) installHost(members);
    const SystemChrome = await loadSystemChrome();
    expect(SystemChrome.setSystemUIOverlayStyle({ statusBarColor: 0 })).toBeUndefined();
    await settle();
    expect(unhandled).toEqual([]);
  });
});
