import type { JsonMap, JsonValue } from '../../protocol/json';

/** How the dev host answers getCommonRequestBody. */
export type BodyMode = 'body' | 'slow' | 'empty' | 'notMap' | 'error' | 'none';

export const BODY_MODES: readonly { mode: BodyMode; label: string }[] = [
  { mode: 'body', label: 'the body below' },
  { mode: 'slow', label: 'the body below, after 3 s' },
  { mode: 'empty', label: 'an empty map' },
  { mode: 'notMap', label: 'a value that is not a map' },
  { mode: 'error', label: 'an error envelope' },
  { mode: 'none', label: 'no handler (not implemented)' },
];

export const SLOW_REPLY_MS = 3000;
export const NOT_A_MAP: JsonValue = 'not a map';
const DEV_HOST_ERROR = { code: 'E_DEV_HOST', message: 'error chosen in the dev host', details: null };

export const DEFAULT_BODY: JsonMap = {
  token: 'dev-token-0001',
  userId: '10001',
  deviceId: 'dev-host',
  appVersion: '1.0.0',
  platform: 'web',
};

export type BodyCheck = { ok: true; body: JsonMap } | { ok: false; error: string };

/** The edited body as a map, or why it cannot be sent. */
export function checkBodyText(text: string): BodyCheck {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return { ok: false, error: `Not valid JSON: ${e instanceof Error ? e.message : String(e)}` };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, error: 'The body must be a JSON object ({ … }); to answer with another value choose “a value that is not a map”.' };
  }
  return { ok: true, body: value as JsonMap };
}

/** An error the web host turns into an error envelope with this code, message and details. */
export class HostAnswerError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: JsonValue = null,
  ) {
    super(message);
  }
}

/**
 * What the dev host gives for one getCommonRequestBody call in `mode`:
 * 'none' is not answered here (the caller answers not-implemented).
 * An edited body that is not a JSON object is never sent; the call gets an
 * error envelope saying why.
 */
export async function bodyAnswer(
  mode: Exclude<BodyMode, 'none'>,
  /** Read when the answer is made, so a slow answer sends the body as it is then. */
  readText: () => string,
  wait: (ms: number) => Promise<void>,
): Promise<JsonValue> {
  switch (mode) {
    case 'empty':
      return {};
    case 'notMap':
      return NOT_A_MAP;
    case 'error':
      throw new HostAnswerError(DEV_HOST_ERROR.code, DEV_HOST_ERROR.message);
    case 'slow':
      await wait(SLOW_REPLY_MS);
      return editedBody(readText());
    case 'body':
      return editedBody(readText());
  }
}

function editedBody(text: string): JsonMap {
  const checked = checkBodyText(text);
  if (!checked.ok) throw new HostAnswerError('E_DEV_HOST_BODY', `the body in the dev host cannot be sent: ${checked.error}`);
  return checked.body;
}
