// The repository's lint config, run on probe files that are never written:
// each import across an area's boundary is reported, and the ones the layers
// allow are not.
import { ESLint } from 'eslint';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

async function boundaryMessages(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return result.messages.filter((m) => m.ruleId === 'local/import-boundaries').map((m) => m.message);
}

describe('import boundaries', () => {
  // Loading the config loads typescript-eslint: about a second alone, past the
  // 5 s test timeout when the whole unit suite runs beside it.
  beforeAll(() => eslint.calculateConfigForFile(join(root, 'src/probe.ts')), 60_000);

  it.each([
    ['src/toolkit/list/probe.ts', "import { Api } from '../../common/api';", 'src/common/api'],
    ['src/toolkit/list/probe.ts', "export * from '../../my_app';", 'src/my_app'],
    ['src/toolkit/http/probe.test.ts', "import { Api } from '../../common/api';", 'src/common/api'],
    ['src/common/probe.ts', "import { startNewsServer } from '../../dev/news_server';", 'dev/news_server'],
    ['src/probe.ts', "const f = () => import('../e2e/support/fixtures');", 'e2e/support/fixtures'],
    ['src/probe.ts', "type Big = import('../bench/big_notice').BigNotice;", 'bench/big_notice'],
    ['src/probe.ts', "import '../scripts/csp';", 'scripts/csp'],
    ['web_host/probe.ts', "import type { JsonMap } from '../src/toolkit/foundation/json';", 'src/toolkit/foundation/json'],
    ['protocol/probe.ts', "import { isJsonMap } from '../src/toolkit/foundation/json';", 'src/toolkit/foundation/json'],
  ])('%s: %s is reported', async (file, code, target) => {
    const [message, ...more] = await boundaryMessages(file, code);
    expect(message).toContain(`${file} imports ${target}, which is outside`);
    expect(more).toEqual([]);
  });

  it.each([
    ['src/toolkit/list/probe.ts', "import { ListView } from './list_view';"],
    ['src/toolkit/list/probe.ts', "import { isJsonMap } from '../../../protocol/json';"],
    ['src/toolkit/list/probe.ts', "import { h } from 'preact';"],
    ['src/common/probe.ts', "import { ListView } from '../toolkit/list/list_view';"],
    ['src/common/probe.test.ts', "import { startNewsServer } from '../../dev/news_server';"],
    ['src/toolkit/http/probe.test.ts', "import { startNewsServer } from '../../../dev/news_server';"],
    ['web_host/probe.ts', "import { readReply } from '../protocol/channel_protocol';"],
    ['protocol/probe.ts', "import { isJsonMap } from './json';"],
  ])('%s: %s is allowed', async (file, code) => {
    expect(await boundaryMessages(file, code)).toEqual([]);
  });
});
