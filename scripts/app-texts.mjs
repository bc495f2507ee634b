// Finds the Chinese texts that the app shows: the keys of its `t()` calls, the Chinese string literals of
// its views and page objects outside wire positions (record keys, comparisons, log lines), and Chinese
// text that bypasses the catalogue (template text, static attributes, texts built in template strings).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { parse } from 'vue/compiler-sfc';

const root = resolve(import.meta.dirname, '..');
const HAN = /[\u4e00-\u9fff]/;
/** Folders whose Chinese literals are wire keys and values, not shown texts. */
const WIRE_FOLDERS = ['src/api', 'src/i18n', 'src/platform/memory'];
/** Files of those folders that show texts all the same: the app's own words for what a server sends. */
const SHOWN_IN_WIRE_FOLDERS = ['src/i18n/refusals.ts', 'src/i18n/seat-name.ts'];
/** Record fields whose values are wire values (server table names, record keys, field names). */
const WIRE_FIELDS = new Set(['table', 'type', 'nameField', 'key', 'field', 'where', '类型']);
const COMPARISONS = new Set([
  ts.SyntaxKind.EqualsEqualsEqualsToken,
  ts.SyntaxKind.EqualsEqualsToken,
  ts.SyntaxKind.ExclamationEqualsEqualsToken,
  ts.SyntaxKind.ExclamationEqualsToken,
]);

function sources(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) {
      if (!WIRE_FOLDERS.includes(relative(root, path))) return sources(path);
      return SHOWN_IN_WIRE_FOLDERS.filter((file) => file.startsWith(`${relative(root, path)}/`)).map((file) =>
        join(root, file),
      );
    }
    return /\.(ts|vue)$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [path] : [];
  });
}

function isLogCall(node) {
  if (!ts.isCallExpression(node)) return false;
  const callee = node.expression.getText();
  return /(^|\.)(log|debug|warn|error|info)$/.test(callee);
}

/** Why a literal is not a shown text, or nothing when it is one. */
function wirePosition(node) {
  const parent = node.parent;
  if (ts.isPropertyAssignment(parent)) {
    if (parent.name === node) return 'key';
    const name = parent.name.getText().replace(/['"]/g, '');
    if (WIRE_FIELDS.has(name)) return 'wire field';
  }
  if (ts.isElementAccessExpression(parent) && parent.argumentExpression === node) return 'key';
  if (ts.isBinaryExpression(parent) && COMPARISONS.has(parent.operatorToken.kind)) return 'comparison';
  if (ts.isCaseClause(parent) || ts.isLiteralTypeNode(parent)) return 'comparison';
  if (ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent)) return 'import';
  for (let up = parent; up; up = up.parent) if (isLogCall(up)) return 'log';
  // a date pattern, such as DateFormat's 'mm月dd日'
  if (ts.isCallExpression(parent) && /(^|\.)toString$/.test(parent.expression.getText())) return 'pattern';
  return undefined;
}

function isCatalogueCall(node) {
  return ts.isCallExpression(node) && ts.isIdentifier(node.expression) && ['t', 'tr'].includes(node.expression.text);
}

/** `tx(context, key, values, count)`: a text in one of its uses, keyed "key|context" as `contextKey` does. */
function isContextCall(node) {
  return (
    ts.isCallExpression(node) &&
    ts.isIdentifier(node.expression) &&
    node.expression.text === 'tx' &&
    node.arguments.length >= 2 &&
    node.arguments.slice(0, 2).every((argument) => ts.isStringLiteralLike(argument))
  );
}

/** Scans TypeScript code; `where` names its place in messages. */
function scanCode(code, where, found) {
  const file = ts.createSourceFile(where, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const visit = (node) => {
    if (isContextCall(node)) {
      const [context, key] = node.arguments;
      const keyed = `${key.text}|${context.text}`;
      found.keys.add(keyed);
      if (node.arguments.length < 4) found.uncounted.add(keyed);
      node.arguments.slice(2).forEach(visit);
      return;
    }
    if (isCatalogueCall(node) && node.arguments[0] && ts.isStringLiteralLike(node.arguments[0])) {
      found.keys.add(node.arguments[0].text);
      if (node.arguments.length < 3) found.uncounted.add(node.arguments[0].text);
      node.arguments.slice(1).forEach(visit);
      return;
    }
    if (ts.isStringLiteralLike(node) && HAN.test(node.text)) {
      if (!wirePosition(node)) found.keys.add(node.text);
    } else if (
      ts.isTemplateExpression(node) &&
      [node.head, ...node.templateSpans.map((span) => span.literal)].some((part) => HAN.test(part.text))
    ) {
      found.bypasses.push(`${where}: ${node.getText()}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
}

function scanTemplate(node, where, found) {
  for (const prop of node.props ?? []) {
    if (prop.type === 6 && prop.value && HAN.test(prop.value.content))
      found.bypasses.push(`${where}: ${prop.name}="${prop.value.content}"`);
    if (prop.type === 7 && prop.exp) scanCode(`(${prop.exp.content})`, where, found);
  }
  for (const child of node.children ?? []) {
    if (child.type === 2 && HAN.test(child.content)) found.bypasses.push(`${where}: ${child.content.trim()}`);
    else if (child.type === 5) scanCode(`(${child.content.content})`, where, found);
    else scanTemplate(child, where, found);
  }
}

/** The finds of `appTexts` in one piece of TypeScript code. */
export function codeTexts(code) {
  const found = { keys: new Set(), uncounted: new Set(), bypasses: [] };
  scanCode(code, 'code', found);
  return found;
}

/**
 * `keys`: every catalogue key the app uses; `uncounted`: the keys of `t()` calls that pass no count for
 * a plural; `bypasses`: Chinese texts shown without the catalogue.
 */
export function appTexts() {
  const found = { keys: new Set(), uncounted: new Set(), bypasses: [] };
  for (const path of sources(join(root, 'src'))) {
    const where = relative(root, path);
    const text = readFileSync(path, 'utf8');
    if (!HAN.test(text)) continue;
    if (path.endsWith('.ts')) {
      scanCode(text, where, found);
      continue;
    }
    const { descriptor } = parse(text, { filename: path });
    for (const block of [descriptor.script, descriptor.scriptSetup]) if (block) scanCode(block.content, where, found);
    if (descriptor.template?.ast) scanTemplate(descriptor.template.ast, where, found);
  }
  return found;
}

if (process.argv[1] === import.meta.filename) {
  const { keys, bypasses } = appTexts();
  console.log(JSON.stringify({ keys: [...keys], bypasses }, null, 1));
}
