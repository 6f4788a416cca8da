import { describe, expect, it } from 'vitest';
import { Address } from './address';

describe('Address', () => {
  it('takes the origin of the build it was baked into', () => {
    expect(Address.dev).toBe(__VANTLE_DEV__);
    expect(Address.BASE_URL).toBe(Address.dev ? __VANTLE_DEV_ORIGIN__ : __VANTLE_PROD_ORIGIN__);
  });

  it('is an origin only, to which a path joins directly', () => {
    expect(new URL(Address.BASE_URL).origin).toBe(Address.BASE_URL);
    expect(Address.BUS_INFORMATION_API).toBe('/app/v2/common/tovin/getNews');
    expect(new URL(Address.BASE_URL + Address.BUS_INFORMATION_API).pathname).toBe(Address.BUS_INFORMATION_API);
  });

  it('cannot be changed once read', () => {
    const before = [Address.dev, Address.BASE_URL, Address.BUS_INFORMATION_API];
    const writable = Address as unknown as Record<string, unknown>;
    for (const key of ['dev', 'BASE_URL', 'BUS_INFORMATION_API']) {
      expect(() => {
        writable[key] = 'changed';
      }).toThrow(TypeError);
    }
    expect([Address.dev, Address.BASE_URL, Address.BUS_INFORMATION_API]).toEqual(before);
  });
});
