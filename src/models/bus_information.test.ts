import { describe, expect, it } from 'vitest';
import type { JsonMap, JsonValue } from '../toolkit/foundation/json';
import { Bus_information } from './bus_information';

const FIELDS = ['newsTitle', 'newsWriteTime', 'newsContentConvert', 'newsId', 'newsIp', 'newsContent'] as const;

describe('Bus_information.fromJson', () => {
  it('reads the six texts; a missing key or null gives an absent field; other keys are ignored', () => {
    const item = Bus_information.fromJson({
      newsTitle: '停水通知',
      newsWriteTime: '2026-03-05 09:30:00',
      newsContentConvert: null,
      newsId: '17',
      newsContent: '<p>正文</p>',
      NewsIp: '10.0.0.1',
      extra: { nested: true },
    });
    expect({ ...item }).toEqual({
      newsTitle: '停水通知',
      newsWriteTime: '2026-03-05 09:30:00',
      newsContentConvert: undefined,
      newsId: '17',
      newsIp: undefined,
      newsContent: '<p>正文</p>',
    });
  });

  it('keeps empty text as text', () => {
    expect(Bus_information.fromJson({ newsTitle: '' }).newsTitle).toBe('');
  });

  it.each<[string, JsonValue]>([
    ['a number', 17],
    ['a boolean', false],
    ['an array', ['a']],
    ['an object', { text: 'a' }],
  ])('fails the decode for %s in a text field, naming the field', (_name, value) => {
    for (const field of FIELDS) {
      expect(() => Bus_information.fromJson({ newsTitle: 'ok', [field]: value })).toThrow(new RegExp(`Bus_information\\.${field}: expected a string or null`));
    }
  });
});

describe('Bus_information.toJson', () => {
  it('writes all six keys in field order, null for absent fields', () => {
    const json = Bus_information.fromJson({}).toJson();
    expect(Object.keys(json)).toEqual(FIELDS);
    expect(Object.values(json)).toEqual([null, null, null, null, null, null]);
  });

  it('writes a new map that reads back to the same item', () => {
    const source: JsonMap = { newsContent: 'c', newsTitle: 't', newsIp: 'ip' };
    const item = Bus_information.fromJson(source);
    const json = item.toJson();
    expect(json).not.toBe(source);
    expect(Object.keys(json)).toEqual(FIELDS);
    expect({ ...Bus_information.fromJson(json) }).toEqual({ ...item });
  });
});
