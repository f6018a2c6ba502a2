// Lists the functions (declarations, expressions, arrow functions, methods, constructors, accessors) longer
// than 80 lines in the folders given, by default server/storage and server/auth; test files aside. Exits 1
// when it finds any, 2 when a folder is missing.
//   node scripts/check-function-length.mjs [folder ...]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const MAX_LINES = 80;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_FOLDERS = ['server/storage', 'server/auth'].map((f) => join(root, f));
const SOURCE = /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs)$/;
/**
 * Declaration files end in .ts and would pass `SOURCE`, so they are ruled out here along with
 * tests.
 */
const SKIPPED = /(\.d\.ts|\.test\.[a-z]+)$/;

/**
 * Collects paths from the folder and its subfolders, leaving out node_modules; the caller sorts
 * them.
 */
function sourceFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') out.push(...sourceFiles(path));
    } else if (SOURCE.test(entry.name) && !SKIPPED.test(entry.name)) out.push(path);
  }
  return out;
}

/**
 * Overload signatures and abstract methods have no body and are not counted as functions.
 */
const isFunction = (n) =>
  (ts.isFunctionDeclaration(n) || ts.isFunctionExpression(n) || ts.isArrowFunction(n) || ts.isMethodDeclaration(n) || ts.isConstructorDeclaration(n) || ts.isGetAccessorDeclaration(n) || ts.isSetAccessorDeclaration(n)) &&
  n.body !== undefined;

/**
 * Cuts to 57 characters plus three dots, so a label is at most 60 long.
 */
const short = (text) => (text.length > 60 ? `${text.slice(0, 57)}...` : text);

/** A name to find the function by: its own, or what holds it. */
function nameOf(n, sf) {
  // Only a method, constructor or accessor sitting directly in a named class gets the class name
  // in front.
  const owner = n.parent && ts.isClassLike(n.parent) && n.parent.name ? `${n.parent.name.text}.` : '';
  if (ts.isConstructorDeclaration(n)) return `${owner}constructor`;
  if (n.name) return `${owner}${n.name.getText(sf)}`;
  const p = n.parent;
  // An arrow function has no name of its own, so `const save = () => {}` is reported as save.
  if (ts.isVariableDeclaration(p) || ts.isPropertyAssignment(p) || ts.isPropertyDeclaration(p)) return p.name.getText(sf);
  if (ts.isBinaryExpression(p)) return short(p.left.getText(sf));
  // A function passed to `describe('window', ...)` is reported as: callback to describe('window').
  if (ts.isCallExpression(p)) {
    const first = p.arguments[0];
    const label = first && ts.isStringLiteralLike(first) ? `(${first.getText(sf)})` : '';
    return `callback to ${short(p.expression.getText(sf))}${label}`;
  }
  return '(anonymous function)';
}

function longFunctions(file) {
  const text = readFileSync(file, 'utf8');
  // The last argument sets the parent links that `nameOf` reads.
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (n) => {
    if (isFunction(n)) {
      const first = sf.getLineAndCharacterOfPosition(n.getStart(sf)).line;
      const lines = sf.getLineAndCharacterOfPosition(n.getEnd()).line - first + 1;
      if (lines > MAX_LINES) found.push({ line: first + 1, name: nameOf(n, sf), lines });
    }
    // Goes on inside functions too, so a long inner function is listed by itself and its lines
    // also count towards the outer one.
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return found;
}

/**
 * Folders given as arguments are resolved against the current directory, the defaults against the
 * project root.
 */
const folders = process.argv.length > 2 ? process.argv.slice(2).map((f) => resolve(f)) : DEFAULT_FOLDERS;
/**
 * Checked before any file is read, so one bad folder stops the run with nothing listed. A path
 * that is a file counts as missing.
 */
const missing = folders.filter((f) => !existsSync(f) || !statSync(f).isDirectory());
if (missing.length) {
  console.error(`No such folder: ${missing.map((f) => relative(root, f)).join(', ')}`);
  process.exit(2);
}

let count = 0;
for (const folder of folders) {
  for (const file of sourceFiles(folder).sort()) {
    for (const f of longFunctions(file)) {
      count++;
      console.log(`${relative(root, file)}:${f.line} ${f.name}: ${f.lines} lines`);
    }
  }
}
/**
 * The relative path is empty when the folder is the project root itself, which is then shown as a
 * dot.
 */
const where = folders.map((f) => relative(root, f) || '.').join(', ');
if (count) {
  console.log(`${count} function${count === 1 ? '' : 's'} longer than ${MAX_LINES} lines in ${where}.`);
  process.exit(1);
}
console.log(`No function longer than ${MAX_LINES} lines in ${where}.`);
