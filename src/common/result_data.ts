import type { JsonValue } from '../toolkit/foundation/json';

/** The server's message: both texts may be null. */
export class Msg {
  constructor(
    readonly code: string | null,
    readonly message: string | null,
  ) {}
}

/** The outcome of one request; a new one for every request, owned by its caller. */
export class ResultData {
  constructor(
    readonly data: JsonValue,
    readonly success: boolean,
    readonly msg: Msg,
  ) {}
}
