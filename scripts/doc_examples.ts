// The code examples of the documents app teams read: every fenced ts or js
// block of these files. scripts/doc_examples.test.ts type-checks them under
// the project's strict settings, e2e/bridge/doc_examples.e2e.ts runs them
// against the built module; an example names what it assumes of the page
// (`declare const session`) itself, so what a reader copies is what is checked.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The documents whose examples are checked, relative to the repository's root. */
const DOCUMENTS: readonly string[] = ['README.md', 'docs/host-integration.md', 'web_host/README.md'];

/** The web host's source, which the examples' `'@vantle/web-host'` stands for here. */
export const WEB_HOST_SOURCE = join(REPO_ROOT, 'web_host', 'web_host.ts');

export interface DocExample {
  /** Document and line of the opening fence, e.g. "README.md:120". */
  where: string;
  /** A file name for it: the document and line, safe in a path. */
  fileName: string;
  code: string;
}

const FENCE = /^```(ts|js)\s*\n([\s\S]*?)^```\s*$/gm;

/** The fenced ts/js blocks of `text`, named after `document`. */
export function examplesIn(document: string, text: string): DocExample[] {
  const found: DocExample[] = [];
  for (const match of text.matchAll(FENCE)) {
    const line = text.slice(0, match.index).split('\n').length;
    found.push({ where: `${document}:${line}`, fileName: `${document.replace(/[^A-Za-z0-9]+/g, '_')}_L${line}.ts`, code: match[2] });
  }
  return found;
}

/** Every example of the checked documents, in document order. */
export function docExamples(): DocExample[] {
  return DOCUMENTS.flatMap((document) => examplesIn(document, readFileSync(join(REPO_ROOT, document), 'utf8')));
}
