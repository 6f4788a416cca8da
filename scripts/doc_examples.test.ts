import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { docExamples, examplesIn, REPO_ROOT, WEB_HOST_SOURCE } from './doc_examples';
import { TSC_PATH } from '../web_host/tsc_path';

const run = promisify(execFile);

describe('examplesIn', () => {
  it('takes ts and js blocks with their line, and leaves the others', () => {
    const text = ['# Title', '```ts', 'const a = 1;', '```', '```sh', 'npm ci', '```', '', '```js', 'f();', '```'].join('\n');
    expect(examplesIn('docs/a.md', text).map(({ where, fileName, code }) => ({ where, fileName, code }))).toEqual([
      { where: 'docs/a.md:2', fileName: 'docs_a_md_L2.ts', code: 'const a = 1;\n' },
      { where: 'docs/a.md:9', fileName: 'docs_a_md_L9.ts', code: 'f();\n' },
    ]);
  });
});

describe("the documents' code examples", () => {
  let dir: string | undefined;
  afterAll(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it("type-check under the project's strict browser settings, each as the module file a reader would copy", async () => {
    const examples = docExamples();
    expect(examples.map((e) => e.where)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^README\.md:/), expect.stringMatching(/^docs\/host-integration\.md:/), expect.stringMatching(/^web_host\/README\.md:/)]),
    );
    dir = await mkdtemp(join(tmpdir(), 'doc-examples-'));
    for (const e of examples) await writeFile(join(dir, e.fileName), e.code);
    await writeFile(
      join(dir, 'tsconfig.json'),
      JSON.stringify({
        // The module's own settings (strict, DOM, bundler resolution); the package name stands for its source.
        extends: join(REPO_ROOT, 'tsconfig.json'),
        compilerOptions: { noEmit: true, types: [], paths: { '@vantle/web-host': [WEB_HOST_SOURCE] } },
        include: examples.map((e) => e.fileName),
      }),
    );
    const checked = await run(process.execPath, [TSC_PATH, '-p', dir]).catch((e: { stdout?: string; stderr?: string }) => ({
      stdout: e.stdout ?? '',
      stderr: e.stderr ?? 'tsc failed',
    }));
    // Errors name the example's file: document and line of its fence.
    expect(`${checked.stdout}${checked.stderr}`).toBe('');
  }, 60_000);
});
