// Relative imports name the file they mean, extension included, so that Vite, tsx and tsc resolve them alike.
import { existsSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/**
 * Tried in this order, so a file wins over a folder of the same name: "./shop" means shop.ts
 * before shop/index.ts.
 */
const candidates = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

/**
 * The existence check comes first because statSync throws on a missing path; isFile then rules out
 * folders.
 */
function isFile(path) {
  return existsSync(path) && statSync(path).isFile();
}

/**
 * Returns the specifier as it should be written, or null when no candidate exists. A trailing
 * slash is dropped first, so "./home/" becomes "./home/index.ts".
 */
function resolvedSpecifier(fromFile, specifier) {
  const base = resolve(dirname(fromFile), specifier);
  for (const suffix of candidates) {
    if (isFile(base + suffix)) return specifier.replace(/\/$/, '') + suffix;
  }
  return null;
}

const rule = {
  meta: {
    type: 'problem',
    fixable: 'code',
    docs: { description: 'relative imports carry the file extension' },
    messages: {
      missing: 'Relative import "{{specifier}}" must name its file with the extension ("{{fixed}}").',
      unresolved: 'Relative import "{{specifier}}" must name its file with the extension.',
    },
    schema: [],
  },
  create(context) {
    function check(node) {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      const specifier = node.value;
      if (!specifier.startsWith('./') && !specifier.startsWith('../')) return;
      // An ending that looks like an extension is not enough: "./list.test" passes the pattern but
      // names no file, so it goes on and is corrected to "./list.test.ts".
      if (/\.[a-z]+$/i.test(specifier) && isFile(resolve(dirname(context.filename), specifier))) return;
      const fixed = resolvedSpecifier(context.filename, specifier);
      if (fixed === null) {
        context.report({ node, messageId: 'unresolved', data: { specifier } });
        return;
      }
      // The literal's own quote character is reused, so the fix keeps the file's quoting style.
      const quote = node.raw[0];
      context.report({
        node,
        messageId: 'missing',
        data: { specifier, fixed },
        fix: (fixer) => fixer.replaceText(node, quote + fixed + quote),
      });
    }
    // These Vitest calls take a module path as their first argument, so it is checked like an
    // import.
    function isViModuleCall(callee) {
      return (
        callee.type === 'MemberExpression' &&
        callee.object.type === 'Identifier' &&
        callee.object.name === 'vi' &&
        callee.property.type === 'Identifier' &&
        ['mock', 'doMock', 'unmock', 'importActual', 'importMock'].includes(callee.property.name)
      );
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      // An export without "from" has a null source, which check ignores.
      ExportNamedDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression: (node) => {
        if (isViModuleCall(node.callee)) check(node.arguments[0]);
      },
    };
  },
};

export default { rules: { 'import-extension': rule } };
