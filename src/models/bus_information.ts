import type { JsonMap } from '../toolkit/foundation/json';
import { _$Bus_informationFromJson, _$Bus_informationToJson } from './bus_information.g';

export interface Bus_informationFields {
  newsTitle?: string;
  newsWriteTime?: string;
  newsContentConvert?: string;
  newsId?: string;
  newsIp?: string;
  newsContent?: string;
}

/** One news item. Every field is optional text. */
export class Bus_information {
  readonly newsTitle: string | undefined;
  readonly newsWriteTime: string | undefined;
  readonly newsContentConvert: string | undefined;
  readonly newsId: string | undefined;
  readonly newsIp: string | undefined;
  readonly newsContent: string | undefined;

  constructor(fields: Bus_informationFields = {}) {
    this.newsTitle = fields.newsTitle;
    this.newsWriteTime = fields.newsWriteTime;
    this.newsContentConvert = fields.newsContentConvert;
    this.newsId = fields.newsId;
    this.newsIp = fields.newsIp;
    this.newsContent = fields.newsContent;
  }

  static fromJson(json: JsonMap): Bus_information {
    return _$Bus_informationFromJson(json);
  }

  toJson(): JsonMap {
    return _$Bus_informationToJson(this);
  }
}
