// A lint rule that keeps each screen folder standing alone: a module under
// src/screens/X/ may import its own folder and anything outside src/screens/,
// never src/screens/Y/ or a module at the top of src/screens/. What two
// screens share belongs in src/ui/ (or src/util/ when it has no React), and a
// screen opens another through the navigator's names, never by importing it.
import path from 'node:path';

const SCREENS = path.resolve('src/screens');

/** The screen folder a file lies in ('' for one at the top of src/screens/), or null outside. */
function screenFolder(file) {
  const inside = path.relative(SCREENS, file);
  if (inside.startsWith('..') || path.isAbsolute(inside)) return null;
  const parts = inside.split(path.sep);
  return parts.length > 1 ? parts[0] : '';
}

export const screenFolders = {
  rules: {
    'own-folder': {
      meta: {
        type: 'problem',
        messages: {
          crossing:
            'A screen folder never imports another ({{target}}): move what both use to src/ui/ or src/util/.',
        },
        schema: [],
      },
      create(context) {
        const file = context.filename;
        const own = screenFolder(file);
        if (own === null || own === '') return {};
        function check(source) {
          if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
          const target = screenFolder(path.resolve(path.dirname(file), source.value));
          if (target !== null && target !== own) {
            context.report({
              node: source,
              messageId: 'crossing',
              data: { target: `src/screens/${target === '' ? '' : `${target}/`}` },
            });
          }
        }
        return {
          ImportDeclaration: (node) => check(node.source),
          ExportNamedDeclaration: (node) => check(node.source),
          ExportAllDeclaration: (node) => check(node.source),
          ImportExpression: (node) => check(node.source),
        };
      },
    },
  },
};
