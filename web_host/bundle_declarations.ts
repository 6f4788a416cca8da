// Joins the declaration files tsc emits for the package's entry and the files it
// imports (its own, and the protocol it shares with the module) into one
// self-contained declaration file, so the package ships only its own output.
// Only the entry's exports are exported, as in the JavaScript bundle. It reads
// the plain shapes tsc writes and refuses any other (an aliased or bare import,
// a default export, a name declared twice) rather than write wrong types:
// bundle_declarations.test.ts, and the tarball test that type-checks the
// README's example against the packed file (e2e/bridge/web_host_package.e2e.ts).
import { dirname, join, normalize } from 'node:path';

/** Reads a declaration file by its path; throws when there is none. */
export type ReadDeclaration = (path: string) => string;

const IMPORT = /^import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+'([^']+)';$/;
const RE_EXPORT = /^export\s+(type\s+)?\{([^}]*)\}\s+from\s+'([^']+)';$/;
const LOCAL_EXPORT_LIST = /^export\s+(?:type\s+)?\{[^}]*\};$/;
const EXPORTED_DECLARATION = /^export\s+(?=(?:declare|interface|type|abstract|enum|const\s+enum)\s)/;
const DECLARED_NAME = /^(?:export\s+)?(?:declare\s+)?(?:abstract\s+)?(?:const\s+enum|const|let|var|function|class|interface|type|enum|namespace)\s+([A-Za-z_$][\w$]*)/;

/** The path a relative specifier names from `from`, a .d.ts file. */
function resolveSpecifier(from: string, specifier: string, line: string): string {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) {
    throw new Error(`${from}: only relative imports can be joined, found: ${line}`);
  }
  return normalize(join(dirname(from), `${specifier.replace(/\.js$/, '')}.d.ts`));
}

function checkNoAlias(from: string, names: string, line: string): void {
  if (/\sas\s/.test(names)) throw new Error(`${from}: renamed imports and exports cannot be joined, found: ${line}`);
}

interface Module {
  path: string;
  lines: string[];
  dependencies: string[];
}

/** A module's own lines, its imports taken out and noted as dependencies; `isEntry` keeps its exports. */
function readModule(path: string, text: string, isEntry: boolean): Module {
  const lines: string[] = [];
  const dependencies: string[] = [];
  for (const line of text.replace(/\r\n/g, '\n').split('\n')) {
    const imported = IMPORT.exec(line);
    if (imported) {
      checkNoAlias(path, imported[1], line);
      dependencies.push(resolveSpecifier(path, imported[2], line));
      continue;
    }
    if (line.startsWith('import ')) throw new Error(`${path}: an import of a shape that cannot be joined: ${line}`);
    const reExported = RE_EXPORT.exec(line);
    if (reExported) {
      checkNoAlias(path, reExported[2], line);
      dependencies.push(resolveSpecifier(path, reExported[3], line));
      // The names are declared in the joined file itself; only the entry exports them.
      if (isEntry) lines.push(`export ${reExported[1] ?? ''}{${reExported[2]}};`);
      continue;
    }
    if (line.startsWith('export default') || line.startsWith('export =') || line.startsWith('export *')) {
      throw new Error(`${path}: an export of a shape that cannot be joined: ${line}`);
    }
    if (!isEntry && LOCAL_EXPORT_LIST.test(line)) continue;
    if (!isEntry && line.startsWith('export ')) {
      if (!EXPORTED_DECLARATION.test(line)) throw new Error(`${path}: an export of a shape that cannot be joined: ${line}`);
      lines.push(line.replace(EXPORTED_DECLARATION, ''));
      continue;
    }
    lines.push(line);
  }
  return { path, lines, dependencies };
}

/**
 * One declaration file for `entry` and every file it imports, each file's
 * declarations after those of the files it imports. `label` names a file in
 * the comment that starts its part.
 */
export function bundleDeclarations(entry: string, read: ReadDeclaration, label: (path: string) => string = (p) => p): string {
  const ordered: Module[] = [];
  const seen = new Set<string>();
  const visit = (path: string): void => {
    if (seen.has(path)) return;
    seen.add(path);
    const module = readModule(path, read(path), path === entry);
    for (const dependency of module.dependencies) visit(dependency);
    ordered.push(module);
  };
  visit(normalize(entry));

  const declaredIn = new Map<string, string>();
  for (const module of ordered) {
    for (const line of module.lines) {
      const name = DECLARED_NAME.exec(line)?.[1];
      if (name === undefined) continue;
      const earlier = declaredIn.get(name);
      if (earlier !== undefined && earlier !== module.path) {
        throw new Error(`${module.path}: ${name} is also declared in ${earlier}; the joined file would merge or clash them`);
      }
      declaredIn.set(name, module.path);
    }
  }

  const parts = ordered.map((module) => `// ${label(module.path)}\n${module.lines.join('\n').trim()}\n`);
  // An export list keeps everything not named in it private, so helpers of the imported files stay unexported.
  const hasExportList = ordered.at(-1)?.lines.some((line) => LOCAL_EXPORT_LIST.test(line)) ?? false;
  return `${parts.join('\n')}${hasExportList ? '' : 'export {};\n'}`;
}
