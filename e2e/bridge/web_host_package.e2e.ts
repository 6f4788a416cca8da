// The web host as a team installs it: packed, installed from the tarball into
// a project of its own in a temporary folder (no registry), the README's
// example type-checked there and run in a page against a framed module.
import { build } from 'esbuild';
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { serveFolder, type FolderServer } from '../support/folder_server';
import { expect, test } from '../support/fixtures';
import { callBody, frameAt, MODULE_PAGE, type ModuleWindow } from '../support/module_test_page';
import { TSC_PATH } from '../../web_host/tsc_path';

const run = promisify(execFile);
const repo = fileURLToPath(new URL('../..', import.meta.url));
/** The module address the README's example names; the only thing the test changes in it. */
const EXAMPLE_SRC = 'https://news.example.com/vantle/index.html';

test.describe.configure({ mode: 'serial' });

let scratch: string;
let project: string;
let packedFiles: string[];
let example: string;
let moduleUrl: string;
let projectServer: FolderServer | undefined;

test.beforeAll(async ({ pageServer }) => {
  test.setTimeout(180_000);
  scratch = await mkdtemp(join(tmpdir(), 'web-host-package-'));
  const { stdout } = await run('npm', ['pack', '--json', '--pack-destination', scratch], { cwd: join(repo, 'web_host') });
  // The prepack build may print before the JSON report.
  const [packed] = JSON.parse(stdout.slice(stdout.search(/^\[/m))) as { filename: string; files: { path: string }[] }[];
  packedFiles = packed.files.map((f) => f.path).sort();

  project = join(scratch, 'project');
  await mkdir(project);
  await writeFile(join(project, 'package.json'), JSON.stringify({ name: 'scratch-host-page', private: true, type: 'module' }));
  await run('npm', ['install', '--offline', '--no-audit', '--no-fund', '--ignore-scripts', join(scratch, packed.filename)], { cwd: project });

  const readme = await readFile(join(repo, 'web_host', 'README.md'), 'utf8');
  const block = /```ts\n([\s\S]*?)```/.exec(readme);
  if (!block) throw new Error('web_host/README.md has no ```ts example');
  example = block[1];
  moduleUrl = `${pageServer.url}${MODULE_PAGE}`;
  if (!example.includes(EXAMPLE_SRC)) throw new Error(`the README's example no longer frames ${EXAMPLE_SRC}`);
  await writeFile(join(project, 'example.ts'), example.replace(EXAMPLE_SRC, moduleUrl));
  await writeFile(
    join(project, 'tsconfig.json'),
    JSON.stringify({
      compilerOptions: { target: 'ES2022', lib: ['ES2022', 'DOM'], module: 'NodeNext', moduleResolution: 'NodeNext', strict: true, noEmit: true, skipLibCheck: false, types: [] },
      files: ['example.ts'],
    }),
  );
  await writeFile(
    join(project, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>host page</title></head>' +
      '<body><div id="news" style="width:375px;height:600px"></div><script type="module" src="./example.js"></script></body></html>',
  );

  projectServer = await serveFolder(project, 'project server');
});

test.afterAll(async () => {
  await projectServer?.close();
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

test('the tarball holds only its own files: one bundled module, one declaration file, no sources and nothing of the module', () => {
  expect(packedFiles).toEqual(['README.md', 'dist/web_host.d.ts', 'dist/web_host.js', 'package.json']);
});

test("the package exports what its entry exports and keeps the protocol's helpers to itself, in its types as in its JavaScript", async () => {
  const imported = (await import(join(project, 'node_modules', '@vantle', 'web-host', 'dist', 'web_host.js'))) as Record<string, unknown>;
  expect(Object.keys(imported).sort()).toEqual(['HOST_CHANNELS', 'NotImplementedError', 'answerCall', 'createWebHost', 'errorFrom', 'parseCall']);
  await writeFile(join(project, 'private.ts'), "import { readCall } from '@vantle/web-host';\nconsole.log(readCall);\n");
  await writeFile(join(project, 'tsconfig.private.json'), JSON.stringify({ extends: './tsconfig.json', files: ['private.ts'] }));
  const checked = await run(process.execPath, [TSC_PATH, '-p', join(project, 'tsconfig.private.json')]).then(
    () => '',
    (e: { stdout?: string }) => e.stdout ?? '',
  );
  expect(checked).toContain("declares 'readCall' locally, but it is not exported");
});

test("the README's example type-checks in a project that installed only the tarball", async () => {
  const checked = await run(process.execPath, [TSC_PATH, '-p', project]).catch((e: { stdout?: string; stderr?: string }) => ({
    stdout: e.stdout ?? '',
    stderr: e.stderr ?? 'tsc failed',
  }));
  expect(`${checked.stdout}${checked.stderr}`).toBe('');
});

test("the README's example runs there: it frames the module, hands over the body and closes on exit", async ({ page }) => {
  // Bundled from the project alone: the package must resolve through its own exports, with nothing outside it.
  await build({ absWorkingDir: project, entryPoints: ['example.ts'], bundle: true, format: 'esm', outfile: join(project, 'example.js'), logLevel: 'silent' });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => sessionStorage.setItem('token', 'tk-readme'));
  await page.goto(`${projectServer?.url}/index.html`);
  await expect(page.getByTitle('便民信息')).toBeAttached();
  const frame = await frameAt(page, moduleUrl);
  expect((await callBody(frame)).outcome).toEqual({ value: { token: 'tk-readme' } });
  await frame.evaluate(() => {
    void (window as unknown as ModuleWindow).call('MethodChannelPlugin', 'exitVantle');
  });
  await expect(page.locator('iframe')).toHaveCount(0);
  expect(errors).toEqual([]);
});
