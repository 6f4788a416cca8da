import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const repo = fileURLToPath(new URL('..', import.meta.url));
const children: ChildProcess[] = [];
const holders: Server[] = [];

function runStart(args: string[]): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev/start.ts', ...args], { cwd: repo, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let out = '';
  child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => out, exited };
}

async function until(what: string, check: () => RegExpMatchArray | null, output: () => string): Promise<RegExpMatchArray> {
  for (;;) {
    const m = check();
    if (m) return m;
    if (children.every((c) => c.exitCode !== null)) throw new Error(`npm start ended before ${what}:\n${output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

afterEach(async () => {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  await Promise.all(holders.splice(0).map((h) => new Promise((r) => h.close(r))));
});

describe('npm start', () => {
  it.each([
    ['--news-port', 'the dev news server'],
    ['--port', 'the dev host'],
  ])(
    'refuses a taken %s before building, naming the flag that picks another',
    async (flag, what) => {
      const holder = createServer();
      holders.push(holder);
      await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
      const address = holder.address();
      if (address === null || typeof address === 'string') throw new Error('no port');
      const other = flag === '--port' ? ['--news-port', '0'] : [];
      const run = runStart([flag, String(address.port), ...other]);
      expect(await run.exited).toBe(1);
      expect(run.output()).toContain(`port ${address.port} on 127.0.0.1 is taken, so ${what}`);
      expect(run.output()).toContain(`pick another with ${flag} N`);
      expect(run.output()).not.toContain('building');
      // A bound for a hung start only: under a load average of 130, tsx's start alone went past 30 s.
    },
    120_000,
  );

  it('prints the dev host address, serves it, and stops on Ctrl-C', async () => {
    const run = runStart(['--news-port', '0', '--port', '0']);
    const [, hostUrl] = await until('printing the dev host address', () => run.output().match(/open the dev host: (\S+)/), run.output);
    const page = await fetch(hostUrl);
    expect(page.status).toBe(200);
    const [, moduleUrl] = await until('printing the module address', () => run.output().match(/built module: +(\S+)/), run.output);
    expect((await fetch(moduleUrl)).status).toBe(200);
    // Opened alone, the module has no host: the address says so beside it.
    expect(run.output()).toMatch(/built module: +\S+\n +\(the module alone, with no host to answer it: its list stays empty; the dev host frames it\)/);
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
    await expect(fetch(hostUrl)).rejects.toThrow();
  }, 60_000);
});
