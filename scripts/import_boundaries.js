// The lint rule that keeps the tree's layers: a file may import, by relative
// path, only from the folders its area lists (eslint.config.js holds the
// table). Package imports are not its business. Guarded by
// scripts/import_boundaries.test.ts, which lints a forbidden import.
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';

/** @typedef {{ may: string[], why: string }} Boundary */

/**
 * @param {string} root the repository's folder
 * @returns {import('eslint').Rule.RuleModule}
 */
export function importBoundaries(root) {
  return {
    meta: {
      type: 'problem',
      docs: { description: 'Imports stay inside the folders an area may import from' },
      schema: [
        {
          type: 'object',
          properties: { may: { type: 'array', items: { type: 'string' } }, why: { type: 'string' } },
          required: ['may', 'why'],
          additionalProperties: false,
        },
      ],
      messages: {
        outside: '{{file}} imports {{target}}, which is outside {{may}}: {{why}}',
      },
    },
    create(context) {
      const boundary = /** @type {Boundary} */ (context.options[0]);
      const file = context.filename;
      const fromRoot = (/** @type {string} */ path) => relative(root, path).split(sep).join('/');
      const inside = (/** @type {string} */ path) => boundary.may.some((folder) => path === folder || path.startsWith(`${folder}/`));

      /** @param {{ type: string, value?: unknown } | null | undefined} source the import's string */
      function check(source) {
        if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
        const specifier = source.value;
        if (!specifier.startsWith('.') && !isAbsolute(specifier)) return;
        const target = fromRoot(resolve(dirname(file), specifier));
        if (inside(target)) return;
        context.report({
          node: source,
          messageId: 'outside',
          data: { file: fromRoot(file), target, may: boundary.may.join(', '), why: boundary.why },
        });
      }

      return {
        ImportDeclaration: (node) => check(node.source),
        ExportNamedDeclaration: (node) => check(node.source),
        ExportAllDeclaration: (node) => check(node.source),
        ImportExpression: (node) => check(node.source),
        // `import('../x').T` in a type position.
        /** @param {{ source: { type: string, value?: unknown } }} node */
        TSImportType: (node) => check(node.source),
      };
    },
  };
}
