import { describeJson, type JsonMap } from '../toolkit/foundation/json';
import { Bus_information } from './bus_information';

/** A field of a decoded record: text, or absent for a missing key or null. */
export function readText(json: JsonMap, key: string, record: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`${record}.${key}: expected a string or null, got ${describeJson(value)}`);
}

export function _$Bus_informationFromJson(json: JsonMap): Bus_information {
  const r = 'Bus_information';
  return new Bus_information({
    newsTitle: readText(json, 'newsTitle', r),
    newsWriteTime: readText(json, 'newsWriteTime', r),
    newsContentConvert: readText(json, 'newsContentConvert', r),
    newsId: readText(json, 'newsId', r),
    newsIp: readText(json, 'newsIp', r),
    newsContent: readText(json, 'newsContent', r),
  });
}

export function _$Bus_informationToJson(instance: Bus_information): JsonMap {
  return {
    newsTitle: instance.newsTitle ?? null,
    newsWriteTime: instance.newsWriteTime ?? null,
    newsContentConvert: instance.newsContentConvert ?? null,
    newsId: instance.newsId ?? null,
    newsIp: instance.newsIp ?? null,
    newsContent: instance.newsContent ?? null,
  };
}
