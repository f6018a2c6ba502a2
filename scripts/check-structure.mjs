// The gate's structure check: no import circles, and no exported name that nothing imports. Reads every
// source file with TypeScript's own parser; prints what it finds and fails when either list is not empty.
//   node scripts/check-structure.mjs [folder]   (the project's own folder by default)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(new URL('..', import.meta.url).pathname);

/** Folders whose exports must each be imported somewhere. */
const checked = ['src', 'host', 'server', 'supabase', 'scripts'];
/** Folders whose imports count as uses (tests and benchmarks use what they test). */
const scanned = [...checked, 'tests', 'bench'];
const topFiles = ['vite.config.ts', 'vitest.config.ts', 'eslint.config.js'];
const skipDirs = new Set(['node_modules', 'dist', 'dist-host', 'coverage', '.fieldmark-data', 'migrations']);
const sourceExt = /\.(ts|tsx|mts|cts|js|mjs|cjs)$/;
const isTest = (file) => /\.test\.(ts|tsx|mts|js|mjs)$/.test(file);

/**
 * Files loaded by name rather than imported, whose exports therefore count as used. Each with its reason.
 * A pattern's `*` stands for one path segment.
 */
const entryPoints = [
  ['supabase/functions/*/index.ts', 'Deno entries: the hosted platform serves each function from its index.ts'],
  ['vite.config.ts', 'read by Vite'],
  ['vitest.config.ts', 'read by Vitest'],
  ['eslint.config.js', 'read by ESLint'],
];

function walk(base, dir, out) {
  let names;
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (skipDirs.has(name)) continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(base, full, out);
    else if (sourceExt.test(name) && !name.endsWith('.d.ts')) out.push(relative(base, full));
  }
}

function listFiles(base) {
  const files = [];
  for (const dir of scanned) walk(base, join(base, dir), files);
  for (const file of topFiles) {
    try {
      if (statSync(join(base, file)).isFile()) files.push(file);
    } catch {
      // Not in this tree.
    }
  }
  return files.sort();
}

function patternToRegex(pattern) {
  const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]+');
  return new RegExp(`^${escaped}$`);
}

function scriptKind(file) {
  if (file.endsWith('.tsx')) return ts.ScriptKind.TSX;
  if (/\.(js|mjs|cjs)$/.test(file)) return ts.ScriptKind.JS;
  return ts.ScriptKind.TS;
}

/** The file a relative specifier names, as TypeScript's bundler resolution finds it; null for packages. */
function resolveSpecifier(from, specifier, known) {
  if (!specifier.startsWith('.')) return null;
  const base = join(dirname(from), specifier.split('?')[0]);
  const tries = [base, ...['.ts', '.tsx', '.mts', '.js', '.mjs', '.cjs'].map((e) => base + e)];
  if (/\.(js|mjs)$/.test(base)) tries.push(base.replace(/\.js$/, '.ts').replace(/\.mjs$/, '.mts'), base.replace(/\.js$/, '.tsx'));
  tries.push(...['index.ts', 'index.tsx', 'index.js'].map((i) => join(base, i)));
  return tries.find((t) => known.has(t)) ?? null;
}

/** What one file exports, what it takes from others (static edges for the circle search), and uses. */
function readModule(base, file) {
  const text = readFileSync(join(base, file), 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, scriptKind(file));
  const exports = new Set();
  /** [specifier, names ('*' for all), static] */
  const imports = [];
  const hasExport = (node) => ts.getModifiers?.(node)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword) ?? false;
  const hasDefault = (node) => ts.getModifiers?.(node)?.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword) ?? false;
  const bindingNames = (name, out) => {
    if (ts.isIdentifier(name)) out.push(name.text);
    else for (const element of name.elements) if (!ts.isOmittedExpression(element)) bindingNames(element.name, out);
    return out;
  };

  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const names = [];
      const clause = statement.importClause;
      if (clause?.name) names.push('default');
      const bindings = clause?.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) names.push('*');
      if (bindings && ts.isNamedImports(bindings)) for (const el of bindings.elements) names.push((el.propertyName ?? el.name).text);
      imports.push([statement.moduleSpecifier.text, names, true]);
    } else if (ts.isExportDeclaration(statement)) {
      const clause = statement.exportClause;
      if (statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier)) {
        const names = [];
        if (!clause || ts.isNamespaceExport(clause)) names.push('*');
        else for (const el of clause.elements) names.push((el.propertyName ?? el.name).text);
        imports.push([statement.moduleSpecifier.text, names, true]);
      }
      if (clause && ts.isNamedExports(clause)) for (const el of clause.elements) exports.add(el.name.text);
      if (clause && ts.isNamespaceExport(clause)) exports.add(clause.name.text);
    } else if (ts.isExportAssignment(statement)) {
      exports.add('default');
    } else if (hasExport(statement)) {
      if (hasDefault(statement)) exports.add('default');
      else if (ts.isVariableStatement(statement)) {
        for (const d of statement.declarationList.declarations) for (const n of bindingNames(d.name, [])) exports.add(n);
      } else if (statement.name && ts.isIdentifier(statement.name)) exports.add(statement.name.text);
    }
  }

  // Loads by expression: import('x'), require('x'), import('x').Type, new URL('./x.js', import.meta.url).
  const visit = (node) => {
    if (ts.isCallExpression(node) && node.arguments.length > 0 && ts.isStringLiteral(node.arguments[0])) {
      const callee = node.expression;
      if (callee.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(callee) && callee.text === 'require')) {
        imports.push([node.arguments[0].text, ['*'], false]);
      }
    }
    if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      imports.push([node.argument.literal.text, ['*'], false]);
    }
    if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'URL') {
      const [first, second] = node.arguments ?? [];
      if (first && ts.isStringLiteral(first) && second && second.getText(source) === 'import.meta.url') {
        imports.push([first.text, ['*'], false]);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { exports, imports };
}

/** Every strongly connected group of more than one file (or a file importing itself), Tarjan's way. */
function findCircles(edges) {
  let index = 0;
  const stack = [];
  const onStack = new Set();
  const order = new Map();
  const low = new Map();
  const circles = [];
  const connect = (v) => {
    order.set(v, index);
    low.set(v, index);
    index += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!order.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), order.get(w)));
      }
    }
    if (low.get(v) === order.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (edges.get(v) ?? new Set()).has(v)) circles.push(group.sort());
    }
  };
  for (const v of [...edges.keys()].sort()) if (!order.has(v)) connect(v);
  return circles;
}

/** The circles (each a list of files) and the unused exports (`file: name`) of the tree at `base`. */
function checkStructure(base = root) {
  const files = listFiles(base);
  const known = new Set(files);
  const modules = new Map(files.map((f) => [f, readModule(base, f)]));
  const used = new Map(files.map((f) => [f, new Set()]));
  const edges = new Map(files.map((f) => [f, new Set()]));
  for (const [file, { imports }] of modules) {
    for (const [specifier, names, isStatic] of imports) {
      const target = resolveSpecifier(file, specifier, known);
      if (!target) continue;
      for (const name of names) used.get(target).add(name);
      if (isStatic) edges.get(file).add(target);
    }
  }
  const entries = entryPoints.map(([pattern]) => patternToRegex(pattern));
  const unused = [];
  for (const [file, { exports }] of modules) {
    if (!checked.some((dir) => file.startsWith(`${dir}/`)) || isTest(file)) continue;
    if (entries.some((re) => re.test(file))) continue;
    const uses = used.get(file);
    if (uses.has('*')) continue;
    for (const name of [...exports].sort()) if (!uses.has(name)) unused.push(`${file}: ${name}`);
  }
  return { circles: findCircles(edges), unused };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const { circles, unused } = checkStructure(process.argv[2] ? resolve(process.argv[2]) : root);
  for (const group of circles) console.log(`import circle: ${group.join(' → ')}`);
  for (const line of unused) console.log(`exported but imported nowhere: ${line}`);
  console.log(`structure: ${circles.length} import circles, ${unused.length} unused exports`);
  process.exit(circles.length || unused.length ? 1 : 0);
}
