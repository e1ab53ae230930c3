// Import rules of our own: relative imports name their file with its extension (Vite, tsx and tsc resolve
// them alike); features import each other through index.ts; production code never imports a test kit.
import { existsSync, statSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';

/**
 * Suffixes to try on an import without a usable extension; plain files come before index files.
 */
const candidates = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function isFile(path) {
  return existsSync(path) && statSync(path).isFile();
}

/**
 * Works out the corrected specifier from what is on disk: "../staff" becomes "../staff/index.ts"
 * if there is no staff.ts or staff.tsx beside it.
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
      // Package names and other non-relative specifiers are left alone.
      if (!specifier.startsWith('./') && !specifier.startsWith('../')) return;
      if (/\.[a-z]+$/i.test(specifier) && isFile(resolve(dirname(context.filename), specifier))) return;
      const fixed = resolvedSpecifier(context.filename, specifier);
      // With no matching file there is nothing to put in its place, so the import is reported
      // without a fix.
      if (fixed === null) {
        context.report({ node, messageId: 'unresolved', data: { specifier } });
        return;
      }
      const quote = node.raw[0];
      context.report({
        node,
        messageId: 'missing',
        data: { specifier, fixed },
        fix: (fixer) => fixer.replaceText(node, quote + fixed + quote),
      });
    }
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
      ExportNamedDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression: (node) => {
        // A call without arguments passes undefined, which check ignores just like a path that is
        // not a string literal.
        if (isViModuleCall(node.callee)) check(node.arguments[0]);
      },
    };
  },
};

/**
 * Builds the visitor shared by the two rules below. It covers static imports, re-exports and
 * dynamic import(), but not calls such as vi.mock.
 */
function importSources(check) {
  return {
    ImportDeclaration: (node) => check(node.source),
    ExportAllDeclaration: (node) => check(node.source),
    ExportNamedDeclaration: (node) => check(node.source),
    ImportExpression: (node) => check(node.source),
  };
}

/**
 * Resolves a relative import to an absolute path by text alone, without looking at the disk. Null
 * means the rule has nothing to judge: a package import, a computed path or an export without a
 * source.
 */
function relativeTarget(context, node) {
  if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return null;
  if (!node.value.startsWith('./') && !node.value.startsWith('../')) return null;
  return resolve(dirname(context.filename), node.value);
}

/**
 * The separators on both ends keep folders such as src/screens_old from matching.
 */
const screensDir = `${sep}src${sep}screens${sep}`;

/**
 * Finds the feature folder a path lies in: /app/src/screens/loans/list.ts gives the name "loans"
 * and the root /app/src/screens/loans. A file directly in screens has no further segment after it
 * and belongs to no feature, so the result is null.
 */
function featureOf(path) {
  const at = path.indexOf(screensDir);
  if (at < 0) return null;
  const rest = path.slice(at + screensDir.length).split(sep);
  return rest.length > 1 ? { root: path.slice(0, at + screensDir.length) + rest[0], name: rest[0] } : null;
}

// A feature reaches another only through that one's index.ts, so a feature's files can move freely inside it.
const featureIndex = {
  meta: {
    type: 'problem',
    docs: { description: 'features import each other only through index.ts' },
    messages: { direct: 'Import "{{specifier}}" through the {{feature}} feature\'s index.ts.' },
    schema: [],
  },
  create(context) {
    // Null for code outside the features; such code has to go through index.ts as well.
    const own = featureOf(context.filename);
    return importSources((node) => {
      const target = relativeTarget(context, node);
      if (target === null) return;
      const theirs = featureOf(target);
      // Imports that lead to no feature, or stay inside the importing file's own, are free.
      if (theirs === null || (own !== null && own.name === theirs.name)) return;
      // From loans/list.ts, "../staff/index.ts" passes here, while "../staff/form.ts" is reported.
      // The comparison needs the full file name, extension included.
      if (target === join(theirs.root, 'index.ts')) return;
      context.report({ node, messageId: 'direct', data: { specifier: node.value, feature: theirs.name } });
    });
  },
};

// Test kits and fakes live in testing/ folders; only tests and other kits may use them.
const noTestingInProduction = {
  meta: {
    type: 'problem',
    docs: { description: 'production code never imports a testing/ folder' },
    messages: { kit: 'Production code must not import the test kit "{{specifier}}".' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    // An empty visitor switches the rule off for the whole file, here for tests and for the kits
    // themselves.
    if (/\.test\.tsx?$/.test(file) || file.split(sep).includes('testing')) return {};
    return importSources((node) => {
      const target = relativeTarget(context, node);
      // Splitting on the separator matches only a folder or file named exactly "testing", so
      // testing_notes.ts does not count.
      if (target !== null && target.split(sep).includes('testing')) {
        context.report({ node, messageId: 'kit', data: { specifier: node.value } });
      }
    });
  },
};

/**
 * The keys are the names that eslint.config.js uses behind its "local/" prefix, so renaming one
 * means changing both.
 */
export default {
  rules: {
    'import-extension': rule,
    'feature-index': featureIndex,
    'no-testing-in-production': noTestingInProduction,
  },
};
