import type { JsonMap } from '../toolkit/foundation/json';
import type { Bus_information } from './bus_information';
import { _$Bus_information_responseFromJson, _$Bus_information_responseToJson } from './bus_information_response.g';

/** A slot of the payload's list: an item, or empty where the server sent null. */
export type Bus_informationSlot = Bus_information | undefined;

/** The decoded list payload of one page. */
export class Bus_information_response {
  /** Absent when the payload had no list; otherwise a new array the caller may take over. */
  readonly list: Bus_informationSlot[] | undefined;

  constructor(list: Bus_informationSlot[] | undefined) {
    this.list = list;
  }

  static fromJson(json: JsonMap): Bus_information_response {
    return _$Bus_information_responseFromJson(json);
  }

  toJson(): JsonMap {
    return _$Bus_information_responseToJson(this);
  }
}
