import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

// Every script a newcomer runs answers --help and names a flag it does not know, at once: no stack trace,
// and no build, server or browser started first.

const run = promisify(execFile);
const repo = fileURLToPath(new URL('..', import.meta.url));
/** Only a bound for a hung script: under a load average of 176 starting tsx alone took 8.5 s, and a 20 s bound was once too short. */
const CHILD_TIMEOUT_MS = 100_000;

const SCRIPTS: { command: string; file: string }[] = [
  { command: 'npm start', file: 'dev/start.ts' },
  { command: 'news-server', file: 'dev/news_server_main.ts' },
  { command: 'npm run build', file: 'scripts/build_cli.ts' },
  { command: 'npm run check:bundle', file: 'scripts/check_bundle.ts' },
  { command: 'npm run test:webkit', file: 'scripts/webkit_lane_cli.ts' },
];

async function runScript(file: string, args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', file, ...args], { cwd: repo, timeout: CHILD_TIMEOUT_MS });
    return { code: 0, stdout, stderr };
  } catch (e) {
    const failed = e as { code?: number; stdout?: string; stderr?: string };
    return { code: failed.code ?? -1, stdout: failed.stdout ?? '', stderr: failed.stderr ?? '' };
  }
}

describe.each(SCRIPTS)('$command', ({ command, file }) => {
  it('prints its usage for --help and ends', async () => {
    const r = await runScript(file, ['--help']);
    expect(r).toMatchObject({ code: 0, stderr: '' });
    expect(r.stdout).toMatch(/^usage: /);
  }, 120_000);

  it('names an unknown flag with its usage, exits 2, and shows no stack trace', async () => {
    const r = await runScript(file, ['--no-such-flag']);
    expect(r.code).toBe(2);
    expect(r.stderr).toContain(`${command}: Unknown option '--no-such-flag'`);
    expect(r.stderr).toContain('usage: ');
    expect(r.stderr).not.toMatch(/^\s+at /m);
    expect(r.stdout).toBe('');
  }, 120_000);
});
