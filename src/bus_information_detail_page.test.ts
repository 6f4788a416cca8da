// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BusInformationDetailState, type BusInformationDetailPageProps } from './bus_information_detail_page';
import { Bus_information } from './models/bus_information';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('BusInformationDetailState', () => {
  const cases: Array<[string, BusInformationDetailPageProps, string]> = [
    ['an item with a body', { busInformation: new Bus_information({ newsContent: '<p>正文</p>' }) }, '<p>正文</p>'],
    ['no item', {}, ''],
    ['an item without a body', { busInformation: new Bus_information({ newsTitle: '标题' }) }, ''],
    ['an item with an empty body', { busInformation: new Bus_information({ newsContent: '' }) }, ''],
  ];

  it.each(cases)('%s: writes its content text once, on creation', (_name, page, expected) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const state = new BusInformationDetailState(() => page);
    state.initState();
    expect(state.contentText).toBe(expected);
    expect(log.mock.calls).toEqual([[expected]]);
  });

  it('reads the item through its page at each use and never changes it', () => {
    const first = new Bus_information({ newsContent: '一' });
    let page: BusInformationDetailPageProps = { busInformation: first };
    const state = new BusInformationDetailState(() => page);
    expect(state.contentText).toBe('一');
    page = { busInformation: new Bus_information({ newsContent: '二' }) };
    expect(state.contentText).toBe('二');
    expect(first.newsContent).toBe('一');
  });
});
