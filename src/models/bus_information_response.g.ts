import { describeJson, isJsonMap, type JsonMap, type JsonValue } from '../toolkit/foundation/json';
import { Bus_information } from './bus_information';
import { Bus_information_response } from './bus_information_response';

export function _$Bus_information_responseFromJson(json: JsonMap): Bus_information_response {
  const value = json.list;
  if (value === undefined || value === null) return new Bus_information_response(undefined);
  if (!Array.isArray(value)) {
    throw new TypeError(`Bus_information_response.list: expected an array or null, got ${describeJson(value)}`);
  }
  const list = value.map((element, i) => {
    if (element === null) return undefined;
    if (!isJsonMap(element)) {
      throw new TypeError(`Bus_information_response.list[${i}]: expected an object or null, got ${describeJson(element)}`);
    }
    return Bus_information.fromJson(element);
  });
  return new Bus_information_response(list);
}

export function _$Bus_information_responseToJson(instance: Bus_information_response): JsonMap {
  const list: JsonValue = instance.list === undefined ? null : instance.list.map((item) => item?.toJson() ?? null);
  return { list };
}
