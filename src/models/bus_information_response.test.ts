import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../toolkit/foundation/json';
import { Bus_information } from './bus_information';
import { Bus_information_response } from './bus_information_response';

describe('Bus_information_response.fromJson', () => {
  it.each<[string, JsonMap, number | undefined]>([
    ['an empty list is present and empty', { list: [], count: 0 }, 0],
    ['no list is absent', { count: 3 }, undefined],
    ['a null list is absent', { list: null }, undefined],
  ])('%s', (_name, payload, length) => {
    expect(Bus_information_response.fromJson(payload).list?.length).toBe(length);
  });

  it('gives an empty slot for null and an item for an object, in payload order', () => {
    const { list } = Bus_information_response.fromJson({ list: [null, { newsTitle: '停水通知' }] });
    expect(list).toHaveLength(2);
    expect(list?.[0]).toBeUndefined();
    expect(list?.[1]).toBeInstanceOf(Bus_information);
    expect({ ...list?.[1] }).toEqual({
      newsTitle: '停水通知',
      newsWriteTime: undefined,
      newsContentConvert: undefined,
      newsId: undefined,
      newsIp: undefined,
      newsContent: undefined,
    });
  });

  it('gives a new list the caller may extend', () => {
    const source = [{ newsId: '1' }];
    const { list } = Bus_information_response.fromJson({ list: source });
    expect(list).not.toBe(source);
    list?.push(...(Bus_information_response.fromJson({ list: [{ newsId: '2' }] }).list ?? []));
    expect(list?.map((item) => item?.newsId)).toEqual(['1', '2']);
    expect(source).toEqual([{ newsId: '1' }]);
  });

  it.each<[string, JsonMap, RegExp]>([
    ['an item with a numeric newsId', { list: [{ newsTitle: 'a' }, { newsId: 17 }] }, /Bus_information\.newsId: expected a string or null/],
    ['a list that is an object', { list: { 0: { newsTitle: 'a' } } }, /Bus_information_response\.list: expected an array or null, got an object/],
    ['a list that is a text', { list: 'a,b' }, /Bus_information_response\.list: expected an array or null/],
    ['a list element that is a text', { list: [{ newsTitle: 'a' }, '停水通知'] }, /Bus_information_response\.list\[1\]: expected an object or null/],
    ['a list element that is an array', { list: [[{ newsTitle: 'a' }]] }, /list\[0\]: expected an object or null, got an array/],
  ])('fails the whole decode for %s', (_name, payload, reason) => {
    expect(() => Bus_information_response.fromJson(payload)).toThrow(TypeError);
    expect(() => Bus_information_response.fromJson(payload)).toThrow(reason);
  });
});

describe('Bus_information_response.toJson', () => {
  it('keeps the items in order, empty slots as null', () => {
    const payload: JsonMap = { list: [{ newsTitle: 'a' }, null, { newsTitle: 'b', newsId: '2' }], count: 3 };
    const json = Bus_information_response.fromJson(payload).toJson();
    expect(Object.keys(json)).toEqual(['list']);
    expect(JSON.parse(JSON.stringify(json))).toEqual({
      list: [
        { newsTitle: 'a', newsWriteTime: null, newsContentConvert: null, newsId: null, newsIp: null, newsContent: null },
        null,
        { newsTitle: 'b', newsWriteTime: null, newsContentConvert: null, newsId: '2', newsIp: null, newsContent: null },
      ],
    });
  });

  it.each<[string, JsonMap]>([
    ['an absent list', {}],
    ['an empty list', { list: [] }],
  ])('writes %s back as it was', (_name, payload) => {
    const json = Bus_information_response.fromJson(payload).toJson();
    expect(json).toEqual({ list: payload.list ?? null });
  });
});
