import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEV_ORIGIN, DEFAULT_PROD_ORIGIN } from './build_env';
import { COMPILE_HINT } from './compile_hint';
import { checkEngineFloor } from './engine_floor';

const root = fileURLToPath(new URL('..', import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), 'vantle-build-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('the engine floor check', { timeout: 30_000 }, () => {
  it.each([
    ['Array.prototype.at', 'export const f = (list) => list.at(-1);', /ArrayPrototypeAt/],
    ['Object.hasOwn', 'export const f = (o) => Object.hasOwn(o, "a");', /ObjectHasOwn/],
    ['a class static block', 'export class A { static { this.x = 1; } }', /./],
    ['String.prototype.replaceAll', 'export const f = (s) => s.replaceAll("a", "b");', null],
    ['the last item by index', 'export const f = (list) => list[list.length - 1];', null],
    ['optional chaining and ??', 'export const f = (o) => o?.a ?? 1;', null],
  ])('%s', async (name, code, failure) => {
    const file = join(scratch, `${name.replace(/\W+/g, '_')}.js`);
    writeFileSync(file, code);
    const report = await checkEngineFloor([file]);
    if (failure === null) {
      expect(report.output).not.toMatch(/error/i);
      expect(report.ok).toBe(true);
    } else {
      expect(report.ok).toBe(false);
      expect(report.output).toMatch(failure);
    }
  });
});

describe('a build', () => {
  const saved = { ...process.env };
  afterEach(() => {
    for (const key of ['VANTLE_DEV', 'VANTLE_DEV_ORIGIN', 'VANTLE_PROD_ORIGIN']) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
    vi.restoreAllMocks();
  });

  async function built(env: Record<string, string>): Promise<{ html: string; scripts: string; entry: string; printed: string }> {
    Object.assign(process.env, env);
    const printed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(args.join(' ')));
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void printed.push(args.join(' ')));
    const outDir = mkdtempSync(join(scratch, 'out-'));
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const assets = join(outDir, 'assets');
    const scripts = readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(assets, f), 'utf8'))
      .join('\n');
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const entrySrc = /<script type="module"[^>]* src="\.\/([^"]+)"/.exec(html)?.[1];
    if (entrySrc === undefined) throw new Error('the built index.html loads no module script');
    return { html, scripts, entry: readFileSync(join(outDir, entrySrc), 'utf8'), printed: printed.join('\n') };
  }

  const csp = (html: string): string => /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';

  it('for production against the placeholder says so loudly and carries no development origin', async () => {
    const { html, scripts, printed } = await built({ VANTLE_DEV: 'false', VANTLE_DEV_ORIGIN: DEFAULT_DEV_ORIGIN });
    expect(printed).toContain(`news origin baked in: ${DEFAULT_PROD_ORIGIN} (production build)`);
    expect(printed).toMatch(/WARNING: this production build talks to the placeholder origin/);
    expect(scripts).toContain(DEFAULT_PROD_ORIGIN);
    expect(scripts).not.toContain(DEFAULT_DEV_ORIGIN);
    expect(scripts).not.toContain('8090');
    expect(csp(html)).toContain(`connect-src ${DEFAULT_PROD_ORIGIN};`);
  }, 60_000);

  it('for production against a real origin prints it without a warning, and the policy lets only it be reached', async () => {
    const { html, scripts, entry, printed } = await built({ VANTLE_DEV: 'false', VANTLE_PROD_ORIGIN: 'https://news.example.org' });
    expect(printed).toContain('news origin baked in: https://news.example.org (production build)');
    expect(printed).not.toMatch(/WARNING/);
    expect(scripts).toContain('https://news.example.org');
    const policy = csp(html);
    expect(policy.split('; ')).toEqual(
      expect.arrayContaining([
        "script-src 'self'",
        'connect-src https://news.example.org',
        "object-src 'none'",
        "base-uri 'none'",
        "form-action 'none'",
        "frame-src 'none'",
        'img-src * data:',
      ]),
    );
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    // The policy comes before any script, so it covers them all.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    // V8 reads the compile hint only on the file's first line.
    expect(entry.startsWith(`${COMPILE_HINT}\n`)).toBe(true);
  }, 60_000);

  it('for development bakes in the development origin', async () => {
    const { html, printed } = await built({ VANTLE_DEV: 'true', VANTLE_DEV_ORIGIN: 'http://127.0.0.1:8091' });
    expect(printed).toContain('news origin baked in: http://127.0.0.1:8091 (development build)');
    expect(printed).not.toMatch(/WARNING/);
    expect(csp(html)).toContain('connect-src http://127.0.0.1:8091;');
  }, 60_000);
});
