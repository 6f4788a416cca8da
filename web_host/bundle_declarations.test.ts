import { describe, expect, it } from 'vitest';
import { bundleDeclarations } from './bundle_declarations';

/** Declaration files by path, as tsc would have written them. */
function files(map: Record<string, string>): (path: string) => string {
  return (path) => {
    const text = map[path];
    if (text === undefined) throw new Error(`no file ${path}`);
    return text;
  };
}

const PROTOCOL = [
  "import { type Json } from './json';",
  'export declare const CHANNEL = "C";',
  'export interface Call {',
  '    id: number;',
  '    args: Json;',
  '}',
  'export declare function readCall(data: unknown): Call | undefined;',
].join('\n');

describe('bundleDeclarations', () => {
  it('puts each file after the ones it imports, drops the imports, and exports only what the entry exports', () => {
    const joined = bundleDeclarations(
      '/d/host/host.d.ts',
      files({
        '/d/host/host.d.ts': [
          "import { type Call } from '../protocol/protocol';",
          "import type { Json } from '../protocol/json';",
          "import { CHANNEL } from '../protocol/protocol';",
          "export { answer, type Handlers } from './answer';",
          'export { CHANNEL };',
          'export type { Json };',
          'export declare function host(call: Call): void;',
        ].join('\n'),
        '/d/host/answer.d.ts':
          "import { type Call } from '../protocol/protocol';\nexport interface Handlers {\n    run?: () => void;\n}\nexport declare function answer(call: Call): Promise<void>;\nexport {};",
        '/d/protocol/protocol.d.ts': PROTOCOL,
        '/d/protocol/json.d.ts': '/** JSON. */\nexport type Json = string | number | null;',
      }),
      (path) => path.replace('/d/', ''),
    );
    expect(joined).toBe(
      [
        '// protocol/json.d.ts',
        '/** JSON. */',
        'type Json = string | number | null;',
        '',
        '// protocol/protocol.d.ts',
        'declare const CHANNEL = "C";',
        'interface Call {',
        '    id: number;',
        '    args: Json;',
        '}',
        'declare function readCall(data: unknown): Call | undefined;',
        '',
        '// host/answer.d.ts',
        'interface Handlers {',
        '    run?: () => void;',
        '}',
        'declare function answer(call: Call): Promise<void>;',
        '',
        '// host/host.d.ts',
        'export { answer, type Handlers };',
        'export { CHANNEL };',
        'export type { Json };',
        'export declare function host(call: Call): void;',
        '',
      ].join('\n'),
    );
  });

  it('ends with an empty export list when the entry has none, so the imported files stay private', () => {
    const joined = bundleDeclarations(
      '/e.d.ts',
      files({ '/e.d.ts': "import { type Call } from './p';\nexport declare function f(c: Call): void;", '/p.d.ts': PROTOCOL, '/json.d.ts': 'export type Json = null;' }),
    );
    expect(joined.endsWith('export declare function f(c: Call): void;\nexport {};\n')).toBe(true);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['a renamed import', { '/e.d.ts': "import { type Call as C } from './p';" }, /renamed imports and exports cannot be joined/],
    ['a renamed re-export', { '/e.d.ts': "export { readCall as read } from './p';" }, /renamed imports and exports cannot be joined/],
    ['a package import', { '/e.d.ts': "import { type X } from 'some-package';" }, /only relative imports can be joined/],
    ['a namespace import', { '/e.d.ts': "import * as p from './p';" }, /an import of a shape that cannot be joined/],
    ['a star re-export', { '/e.d.ts': "export * from './p';" }, /an export of a shape that cannot be joined/],
    ['a default export', { '/e.d.ts': 'export default function f(): void;' }, /an export of a shape that cannot be joined/],
    [
      'a name declared in two files',
      {
        '/e.d.ts': 'import { type Call } from \'./p\';\nexport interface Call2 {}\nexport declare const CHANNEL = "D";',
        '/p.d.ts': PROTOCOL,
        '/json.d.ts': 'export type Json = null;',
      },
      /CHANNEL is also declared in \/p\.d\.ts/,
    ],
  ])('refuses %s rather than write wrong types', (_name, map, reason) => {
    expect(() => bundleDeclarations('/e.d.ts', files(map))).toThrow(reason);
  });
});
