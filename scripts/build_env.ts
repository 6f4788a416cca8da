// Reads the build variables once and checks them, so that a bad value stops
// the build instead of shipping a module that talks to nowhere.

export interface BuildEnv {
  dev: boolean;
  devOrigin: string;
  prodOrigin: string;
}

export const DEFAULT_DEV_ORIGIN = 'http://127.0.0.1:8090';
export const DEFAULT_PROD_ORIGIN = 'https://app.vantle.example';

/** Returns `value` when it is an http(s) origin: scheme, host, optional port, nothing else. */
function checkOrigin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name}: "${value}" is not an origin (expected e.g. http://127.0.0.1:8090)`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== value) {
    throw new Error(`${name}: "${value}" is not an origin: give scheme, host and optional port, with no path, query or trailing slash`);
  }
  return value;
}

function parseBoolean(name: string, value: string): boolean {
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0' || value === '') return false;
  throw new Error(`${name}: "${value}" is not a boolean (true or false)`);
}

export function readBuildEnv(env: Record<string, string | undefined>): BuildEnv {
  return {
    dev: parseBoolean('VANTLE_DEV', env.VANTLE_DEV ?? 'false'),
    devOrigin: checkOrigin('VANTLE_DEV_ORIGIN', env.VANTLE_DEV_ORIGIN ?? DEFAULT_DEV_ORIGIN),
    prodOrigin: checkOrigin('VANTLE_PROD_ORIGIN', env.VANTLE_PROD_ORIGIN ?? DEFAULT_PROD_ORIGIN),
  };
}
