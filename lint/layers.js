// The rules behind the layer table in eslint.config.js. Every import is resolved to the file it names and
// sorted into a room, so a relative path cannot slip past a pattern the way a glob on the import text can.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));

const SOURCE_EXTENSION = /\.(tsx?|jsx?|mjs)$/;

/** Files only tests may import: fakes, contract suites, tamper helpers, Node implementations and src/testing. */
function isTestSupport(relative) {
  const name = path.posix.basename(relative).replace(SOURCE_EXTENSION, '');
  return (
    relative.startsWith('src/testing/') ||
    /\.(fake|contract|node)$/.test(name) ||
    name === 'fakePlatform' ||
    name === 'tamper'
  );
}

function isTest(relative) {
  return /\.test\.(tsx?|jsx?)$/.test(relative);
}

/**
 * The room of a file, path relative to the repository root with forward slashes:
 * { room, feature? }. Rooms: main, features, widgets, ads, upload, service, helper, model, store, toolkit,
 * platform (interfaces), implementations (.web/.native and what they alone use), tests (test files and
 * test support), assets, content, server, package, outside.
 */
export function roomOf(relative) {
  if (isTest(relative) || isTestSupport(relative)) return { room: 'tests' };
  const parts = relative.split('/');
  if (parts[0] !== 'src') return { room: ['assets', 'content', 'server'].includes(parts[0]) ? parts[0] : 'outside' };
  const name = relative.replace(SOURCE_EXTENSION, '');
  if (name === 'src/main' || name === 'src/createPlatform') return { room: 'main' };
  const dir = parts[1];
  if (dir === 'features') return { room: 'features', feature: parts[2] };
  if (dir === 'platform') {
    const base = path.posix.basename(name);
    return { room: /\.(web|native)$/.test(base) || /Worker$/.test(base) ? 'implementations' : 'platform' };
  }
  return { room: dir ?? 'outside' };
}

/** What a bare import names: a package, or a Node built-in. */
function packageOf(importPath) {
  if (importPath.startsWith('node:')) return 'node:';
  const parts = importPath.split('/');
  return importPath.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const REACT_PACKAGES = ['react', 'react-dom', 'react-i18next', '@mui/material', '@mui/icons-material', '@emotion/react', '@emotion/styled'];

function relativeToRoot(file) {
  return path.relative(root, file).split(path.sep).join('/');
}

/** The modules main imports from features/ and upload/: the pages of the route table and the start-up views. */
// Read again only when main.tsx changed, so an editor's long-running lint follows the route table.
let entriesOfMain = { stamp: -1, entries: new Set() };

function mainEntries() {
  const file = path.join(root, 'src/main.tsx');
  const stamp = statSync(file).mtimeMs;
  if (entriesOfMain.stamp === stamp) return entriesOfMain.entries;
  const source = readFileSync(file, 'utf8');
  const entries = new Set();
  for (const match of source.matchAll(/(?:from |import\()'(\.\/(?:features|upload)\/[^']+)'/g)) {
    entries.add(path.posix.normalize(path.posix.join('src', match[1])).replace(SOURCE_EXTENSION, ''));
  }
  entriesOfMain = { stamp, entries };
  return entries;
}

function describe(target) {
  return target.feature ? `features/${target.feature}` : target.room;
}

/** Checks one import against the layer's row of the table; returns a message or null. */
function verdict(row, source, importPath, sourceFile) {
  if (row.anything) return null;
  if (!importPath.startsWith('.')) {
    const name = packageOf(importPath);
    if (name === 'node:' || ['fs', 'path', 'os', 'net', 'http', 'child_process', 'url'].includes(importPath)) {
      return row.node ? null : 'Node built-ins are for tests and tools, not for the app.';
    }
    if (row.react === false && REACT_PACKAGES.includes(name) && !(row.reactAllowed ?? []).includes(importPath)) {
      return `${row.name} stays free of React.`;
    }
    return null;
  }
  const resolved = path.posix.normalize(path.posix.join(path.posix.dirname(sourceFile), importPath));
  const target = roomOf(resolved);
  if (target.room === 'tests') return 'Only tests import fakes, contract suites, tamper helpers, Node implementations and src/testing.';
  if (target.room === 'implementations' && !row.uses.includes('implementations')) {
    return 'Only main and tests pick platform implementations; take the interface.';
  }
  const name = resolved.replace(SOURCE_EXTENSION, '');
  if (source.room === target.room) {
    if (source.room !== 'features' || source.feature === target.feature) {
      if (source.room !== 'main' && row.pages?.has(name)) return 'Only the route table in main imports a page.';
      return null;
    }
    if ((row.exceptions ?? []).some(([from, to]) => sourceFile.replace(SOURCE_EXTENSION, '') === from && name === to)) return null;
    return `features/${source.feature} may not use another feature's files (features/${target.feature}); shared pieces go to widgets or service.`;
  }
  if (source.room !== 'main' && row.pages?.has(name)) return 'Only the route table in main imports a page.';
  const allowed = row.uses.some((entry) => entry === target.room || (entry.includes('/') && name === `src/${entry}`));
  return allowed ? null : `${row.name} may not import ${describe(target)} (it uses ${row.uses.join(', ') || 'nothing of the app'}).`;
}

const layers = {
  meta: { type: 'problem', schema: [{ type: 'object', additionalProperties: true }] },
  create(context) {
    const row = { ...context.options[0] };
    if (row.pagesFromMain) row.pages = mainEntries();
    const sourceFile = relativeToRoot(context.filename);
    const source = roomOf(sourceFile);
    const check = (node) => {
      if (!node.source || typeof node.source.value !== 'string') return;
      const message = verdict(row, source, node.source.value, sourceFile);
      if (message) context.report({ node: node.source, message });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

// A literal that must stay as it is (a brand name, a symbol) carries this marker in a comment inside the text's element.
const LITERAL_MARKER = 'literal:';

// Properties that carry text the user reads or hears.
const TEXT_ATTRIBUTES = new Set(['text', 'title', 'label', 'placeholder', 'alt', 'aria-label', 'helperText']);

const noLiteralText = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const marked = (node) =>
      context.sourceCode.getCommentsBefore(node).some((comment) => comment.value.trim().startsWith(LITERAL_MARKER)) ||
      (node.parent?.children ?? []).some(
        (child) => child.type === 'JSXExpressionContainer' && child.expression.type === 'JSXEmptyExpression' &&
          context.sourceCode.getCommentsInside(child).some((comment) => comment.value.trim().startsWith(LITERAL_MARKER)),
      );
    const report = (node, text, checked = false) => {
      if (/\p{L}/u.test(text) && (checked || !marked(node))) {
        context.report({ node, message: `User-facing text goes through the translation lookup: t(${JSON.stringify(text.trim())}); mark a literal that must stay with a /* ${LITERAL_MARKER} why */ comment before it.` });
      }
    };
    return {
      JSXText: (node) => report(node, node.value),
      JSXAttribute: (node) => {
        if (!TEXT_ATTRIBUTES.has(node.name.name) || node.value?.type !== 'Literal' || typeof node.value.value !== 'string') return;
        if (!context.sourceCode.getCommentsBefore(node).some((comment) => comment.value.trim().startsWith(LITERAL_MARKER))) report(node.value, node.value.value, true);
      },
      'JSXElement > JSXExpressionContainer > Literal': (node) => {
        if (typeof node.value === 'string') report(node, node.value);
      },
      'JSXElement > JSXExpressionContainer > TemplateLiteral': (node) => report(node, node.quasis.map((quasi) => quasi.value.cooked).join('')),
    };
  },
};

export const housePlugin = { rules: { layers, 'no-literal-text': noLiteralText } };
