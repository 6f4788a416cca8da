import { build } from 'esbuild';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { docExamples, WEB_HOST_SOURCE } from '../../scripts/doc_examples';
import { expect, test } from '../support/fixtures';
import { serveFolder, type FolderServer } from '../support/folder_server';
import { SELECTORS, waitForRows } from '../support/news_list';

// Every code example of the README, the guide and the web host's README, as
// a reader copies it into a page: bundled, run against the real module built
// for the dev news server, and used end to end: the list fills with the
// body the example hands over, a notice opens and closes, and the module's
// back control closes the frame. scripts/doc_examples.test.ts type-checks them.

const SESSION = { token: 'tk-doc-example', userId: 'u-doc' };
/** Where an example names the module's address: the one thing the test changes. */
const SRC = /src: '(https:\/\/[^']+\/index\.html)'/;

const examples = docExamples();
let dir: string;
let server: FolderServer | undefined;

test.beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'doc-examples-run-'));
  server = await serveFolder(dir, 'example page server');
});

test.afterAll(async () => {
  await server?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

for (const example of examples) {
  test(`${example.where}: frames the module, the list fills, a notice opens and closes, the back control closes the frame`, async ({ page, stack }) => {
    test.setTimeout(90_000);
    const named = SRC.exec(example.code);
    if (!named) throw new Error(`${example.where}: the example names no module address (src: 'https://…/index.html')`);
    const name = example.fileName.replace(/\.ts$/, '');
    await writeFile(join(dir, `${name}.ts`), example.code.replace(named[1], stack.moduleUrl));
    await build({
      absWorkingDir: dir,
      entryPoints: [`${name}.ts`],
      bundle: true,
      format: 'esm',
      outfile: join(dir, `${name}.js`),
      alias: { '@vantle/web-host': WEB_HOST_SOURCE },
      logLevel: 'silent',
    });
    // The page the example assumes: a #news element sized by CSS, and the user's session.
    await writeFile(
      join(dir, `${name}.html`),
      '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>host page</title>' +
        '<style>body{margin:0} #news{width:375px;height:812px} #news iframe{width:100%;height:100%;border:0}</style>' +
        `<script>window.session = ${JSON.stringify(SESSION)}; sessionStorage.setItem('token', ${JSON.stringify(SESSION.token)});</script>` +
        `</head><body><div id="news"></div><script type="module" src="./${name}.js"></script></body></html>`,
    );
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const before = stack.newsServer.requests.length;
    await page.goto(`${server?.url}/${name}.html`);

    const frame = page.frameLocator('iframe[title="便民信息"]');
    const list = frame.locator(`${SELECTORS.topRoute} ${SELECTORS.list}`);
    await expect(list.locator(SELECTORS.row).first()).toBeVisible({ timeout: 30_000 });
    const posted = stack.newsServer.requests.slice(before).map((r) => JSON.parse(r.body) as Record<string, unknown>);
    expect(posted[0]?.token).toBe(SESSION.token);
    const moduleFrame = page.frames().find((f) => f.url() === stack.moduleUrl);
    if (!moduleFrame) throw new Error('the module frame is not in the page');
    const { rows } = await waitForRows(moduleFrame);

    await list
      .getByRole('button', { name: new RegExp(`^${rows[0].title.replace(/[()（）]/g, '.')}`) })
      .first()
      .click();
    const detail = frame.locator(`${SELECTORS.topRoute} ${SELECTORS.detail}`);
    await expect(detail).toBeVisible();
    await expect(detail).toContainText(rows[0].title);
    await page.screenshot({ path: test.info().outputPath(`${name}-detail.png`) });
    await detail.getByRole('button', { name: 'Back' }).click();
    await expect(detail).toHaveCount(0);

    // A second tap on the same spot within the double-tap time (300 ms) is the first's double: a person's next tap comes later.
    await page.waitForTimeout(400);
    await frame.locator(SELECTORS.topRoute).getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('iframe')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
