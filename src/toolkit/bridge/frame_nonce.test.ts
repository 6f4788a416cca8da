/*
 * Runs the nonce reader against a fake window that records each address rewrite. The cases check
 * both the returned nonce and what the address becomes, including when the nonce is malformed or
 * the rewrite is refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeFrameNonce, type AddressScope } from './frame_nonce';

/**
 * Must contain letters: the malformed case relies on toUpperCase giving a different text.
 */
const N = 'fedcba9876543210fedcba9876543210';

/** A window's address and history, recording what the page wrote. */
function addressScope(href: string, state: unknown = null, refuse = false) {
  const written: { data: unknown; url: string }[] = [];
  // Answers are remembered per scope object, so a new one for each case keeps the cases
  // independent. Its href stays as given even after replaceState.
  const scope: AddressScope = {
    location: { href },
    history: {
      state,
      replaceState(data, _unused, url) {
        if (refuse) throw new DOMException('not allowed', 'SecurityError');
        written.push({ data, url });
      },
    },
  };
  return { scope, written };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('taking the frame nonce from the address', () => {
  it('takes it once, and the address keeps its query, other fragment parts and history state', () => {
    const state = { __tkNavigator: { session: 's', depth: 0 } };
    const { scope, written } = addressScope(`https://news.example/m/index.html?statusBarHeight=24#tab=2&frameNonce=${N}`, state);
    expect(takeFrameNonce(scope)).toBe(N);
    expect(takeFrameNonce(scope)).toBe(N);
    // Since the fake's href still holds the nonce, the second return value alone proves little;
    // the single recorded rewrite shows that the later call did not process the address again.
    expect(written).toEqual([{ data: state, url: 'https://news.example/m/index.html?statusBarHeight=24#tab=2' }]);
  });

  it('leaves an address without one untouched', () => {
    const { scope, written } = addressScope('https://news.example/m/index.html#tab=2');
    expect(takeFrameNonce(scope)).toBeUndefined();
    expect(written).toEqual([]);
  });

  it('refuses a malformed one, says so without repeating it, and still takes it out', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { scope, written } = addressScope(`https://news.example/m/index.html#frameNonce=${N.toUpperCase()}`);
    expect(takeFrameNonce(scope)).toBeUndefined();
    // Nothing else was in the fragment, so the '#' goes too.
    expect(written.map((w) => w.url)).toEqual(['https://news.example/m/index.html']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).not.toContain(N.toUpperCase());
  });

  it('still takes it where the page may not rewrite its address', () => {
    const { scope } = addressScope(`https://news.example/m/index.html#frameNonce=${N}`, null, true);
    // The answer is stored before the rewrite is tried, and the SecurityError is caught, so the
    // nonce still comes back.
    expect(takeFrameNonce(scope)).toBe(N);
  });
});
