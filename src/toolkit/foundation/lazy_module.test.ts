import { describe, expect, it } from 'vitest';
import { lazyModule } from './lazy_module';

describe('lazyModule', () => {
  it('loads once for every caller, and holds the module once it is there', async () => {
    let imports = 0;
    const lazy = lazyModule(() => {
      imports++;
      return Promise.resolve({ name: 'chunk' });
    });
    expect(lazy.current).toBeUndefined();
    const [a, b] = await Promise.all([lazy.load(), lazy.load()]);
    expect(a).toBe(b);
    expect(lazy.current).toBe(a);
    await lazy.load();
    expect(imports).toBe(1);
  });

  it('forgets a failed load, so the next need tries again', async () => {
    const outcomes = [Promise.reject(new Error('chunk did not load')), Promise.resolve('chunk')];
    const lazy = lazyModule(() => outcomes.shift() ?? Promise.reject(new Error('no more tries')));
    await expect(lazy.load()).rejects.toThrow('chunk did not load');
    expect(lazy.current).toBeUndefined();
    await expect(lazy.load()).resolves.toBe('chunk');
    expect(lazy.current).toBe('chunk');
  });
});
