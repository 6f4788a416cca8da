// @vitest-environment jsdom
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _buildItem, writeDate } from './bus_information_list_page';
import { DeferredBusInformationDetailPage } from './deferred_detail_page';
import { Bus_information } from './models/bus_information';
import { MaterialPageRoute, type NavigatorHandle, type PageRoute } from './toolkit/navigation/routes';

describe('writeDate', () => {
  it.each([
    ['a date, a space and a clock time', '2026-03-05 09:30:00', '2026-03-05'],
    ['no space', '2026-03-05', '2026-03-05'],
    ['a leading space', ' 09:30:00', ''],
    ['two spaces in a row', '2026-03-05  09:30', '2026-03-05'],
    ['an empty text', '', ''],
    ['no write time', undefined, ''],
  ])('%s', (_name, newsWriteTime, expected) => {
    expect(writeDate(newsWriteTime)).toBe(expected);
  });
});

describe('_buildItem', () => {
  const host = document.createElement('div');
  afterEach(() => {
    render(null, host);
  });

  function navigator(): NavigatorHandle & { pushed: PageRoute[]; named: string[] } {
    const pushed: PageRoute[] = [];
    const named: string[] = [];
    return {
      pushed,
      named,
      push: (route) => {
        pushed.push(route);
        return new Promise(() => undefined);
      },
      pushNamed: (name) => {
        named.push(name);
        return Promise.resolve(undefined);
      },
      pop: vi.fn(),
      canPop: () => true,
    };
  }

  const texts = () => ({
    title: host.querySelector('.bil-title')?.textContent,
    date: host.querySelector('.bil-date')?.textContent,
    summary: host.querySelector('.bil-summary')?.textContent,
    // No label of its own: the row is named by the texts it shows (its name, in Chromium, in e2e/a11y.e2e.ts).
    label: host.querySelector('button')?.getAttribute('aria-label') ?? null,
  });

  it.each([
    [
      'a whole item',
      new Bus_information({ newsTitle: '停水通知', newsWriteTime: '2026-03-05 09:30:00', newsContentConvert: '请居民提前做好储水准备。' }),
      { title: '停水通知', date: '2026-03-05', summary: '请居民提前做好储水准备。', label: null },
    ],
    ['an item without texts', new Bus_information({}), { title: '', date: '', summary: '', label: null }],
    ['no item at all', undefined, { title: '', date: '', summary: '', label: null }],
  ])('draws %s, absent texts as empty text', (_name, item, expected) => {
    render(_buildItem(item, navigator()), host);
    expect(texts()).toEqual(expected);
    expect(host.querySelector('.tk-divider')).not.toBeNull();
  });

  it('a tap pushes a page route to the detail of exactly that item, not the named route', () => {
    const item = new Bus_information({ newsTitle: '燃气安全入户检查通知', newsContent: '<p>正文</p>' });
    const nav = navigator();
    render(_buildItem(item, nav), host);
    host.querySelector('button')!.click();
    expect(nav.named).toEqual([]);
    expect(nav.pushed).toHaveLength(1);
    const route = nav.pushed[0];
    expect(route).toBeInstanceOf(MaterialPageRoute);
    const page = route.buildPage({ navigator: nav }) as { type: unknown; props: { busInformation?: unknown } };
    expect(page.type).toBe(DeferredBusInformationDetailPage);
    expect(page.props.busInformation).toBe(item);
  });

  it('a tap whose push fails (the detail code did not load) leaves no unhandled rejection, and the next tap pushes again', async () => {
    const nav = navigator();
    const failing: NavigatorHandle = { ...nav, push: (route) => (nav.pushed.push(route), Promise.reject(new Error('the route stack did not load'))) };
    const unhandled: unknown[] = [];
    const note = (reason: unknown): void => void unhandled.push(reason);
    process.on('unhandledRejection', note);
    try {
      render(_buildItem(new Bus_information({ newsTitle: '停水通知' }), failing), host);
      host.querySelector('button')!.click();
      host.querySelector('button')!.click();
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off('unhandledRejection', note);
    }
    expect(unhandled).toEqual([]);
    expect(nav.pushed).toHaveLength(2);
  });
});
