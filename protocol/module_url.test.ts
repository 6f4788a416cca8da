import { describe, expect, it } from 'vitest';
import { FRAME_NONCE_PATTERN, newFrameNonce, readFrameNonce, withFrameNonce } from './module_url';

const N = '0123456789abcdef0123456789abcdef';

describe('reading the frame nonce from a fragment', () => {
  it.each([
    ['the nonce alone', `#frameNonce=${N}`, ''],
    ['the nonce after another part', `#tab=2&frameNonce=${N}`, '#tab=2'],
    ['the nonce before another part', `#frameNonce=${N}&tab=2`, '#tab=2'],
    ['without the leading #', `frameNonce=${N}`, ''],
  ])('takes %s, and leaves the rest', (_label, hash, rest) => {
    expect(readFrameNonce(hash)).toEqual({ nonce: N, rest });
  });

  it.each([
    ['no fragment', '', ''],
    ["a fragment of the page's own", '#tab=2', '#tab=2'],
    ['a part that only starts like the name', `#frameNonceX=${N}`, `#frameNonceX=${N}`],
  ])('finds none in %s', (_label, hash, rest) => {
    expect(readFrameNonce(hash)).toEqual({ nonce: undefined, rest });
  });

  // A nonce part in any other form is refused, and still taken out of the address.
  it.each([
    ['upper-case digits', `#frameNonce=${N.toUpperCase()}`],
    ['one digit short', `#frameNonce=${N.slice(1)}`],
    ['one digit more', `#frameNonce=${N}0`],
    ['a percent-encoded digit', `#frameNonce=%30${N.slice(1)}`],
    ['a character outside hex', `#frameNonce=${N.slice(1)}g`],
    ['markup', '#frameNonce=<img src=x onerror=alert(1)>'],
    ['an empty value', '#frameNonce='],
    ['two nonce parts', `#frameNonce=${N}&frameNonce=${N}`],
  ])('refuses %s', (_label, hash) => {
    const reading = readFrameNonce(`${hash}&tab=2`);
    expect(reading.nonce).toBeUndefined();
    expect(reading.refused).toMatch(/frame nonce/);
    expect(reading.rest).toBe('#tab=2');
  });
});

describe('writing the frame nonce', () => {
  it.each([
    ['an address without a fragment', 'https://news.example/m/index.html?statusBarHeight=24', `https://news.example/m/index.html?statusBarHeight=24#frameNonce=${N}`],
    ['an address with one', 'https://news.example/m/index.html#tab=2', `https://news.example/m/index.html#tab=2&frameNonce=${N}`],
  ])('adds it as a fragment part of %s, which the module reads back', (_label, address, written) => {
    const url = withFrameNonce(new URL(address), N);
    expect(url.href).toBe(written);
    expect(readFrameNonce(url.hash).nonce).toBe(N);
  });

  it('makes each nonce from 16 random bytes, in the only form the module accepts', () => {
    const bytes = [0, 1, 15, 16, 127, 128, 254, 255, 9, 10, 11, 12, 13, 14, 200, 99];
    const random = {
      getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
        (array as unknown as Uint8Array).set(bytes);
        return array;
      },
    };
    const nonce = newFrameNonce(random);
    expect(nonce).toBe('00010f107f80feff090a0b0c0d0ec863');
    expect(nonce).toMatch(FRAME_NONCE_PATTERN);
  });
});
