// Test support for src/boundaries.test.ts: reads every production module's imports with the
// TypeScript parser and checks them against the folder order. Only the boundary test imports it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, sep } from 'node:path';
import { API } from 'typescript/sync';
import {
  SyntaxKind,
  isCallExpression,
  isExportDeclaration,
  isExternalModuleReference,
  isIdentifier,
  isImportDeclaration,
  isImportEqualsDeclaration,
  isImportTypeNode,
  isLiteralTypeNode,
  isMetaProperty,
  isNamedExports,
  isNamedImports,
  isNewExpression,
  isNoSubstitutionTemplateLiteral,
  isPropertyAccessExpression,
  isStringLiteral,
  type Node,
} from 'typescript/ast';

/** `static`: import / export-from; `dynamic`: `import('…')`; `worker`: `new URL('…', import.meta.url)`. */
export type ImportKind = 'static' | 'dynamic' | 'worker';

export interface ModuleImport {
  target: string;
  typeOnly: boolean;
  kind?: ImportKind;
}

export interface ModuleNode {
  folder: string;
  imports: ModuleImport[];
}

/** Files relative to the project root, with forward slashes. */
export type ImportGraph = Record<string, ModuleNode>;

/** Bottom first. A client folder may import itself and the folders before it. */
export const CLIENT_FOLDER_ORDER = [
  'src/text',
  'src/shared',
  'src/vocabulary',
  'src/recognition',
  'src/ledger',
  'src/settlement',
  'src/server_link',
  'src/workbench',
] as const;

export const SERVER_FOLDER = 'server';
/** The only client folders the server may use. */
export const SERVER_SHARED_FOLDERS: readonly string[] = ['src/text', 'src/shared'];

const SCANNED_ROOTS = ['src', 'server'];

const TEST_FILE_PATTERNS = [
  /\.test\.ts$/,
  /\.testkit\.ts$/,
  /-testkit\.ts$/,
  /(^|\/)test-[^/]*\.ts$/,
  /\.fixture\.ts$/,
  /\.d\.ts$/,
];

const EXCLUDED_DIRECTORIES = new Set(['src/boundaries-fixture', 'node_modules']);

/** `src/<folder>` for client files, `server` for the server, null for a file at src/ root or elsewhere. */
export function folderOf(file: string): string | null {
  const parts = file.split('/');
  if (parts[0] === SERVER_FOLDER && parts.length > 1) return SERVER_FOLDER;
  if (parts[0] === 'src' && parts.length > 2) return `src/${parts[1]}`;
  return null;
}

export function isProductionFile(file: string): boolean {
  if (!file.endsWith('.ts')) return false;
  if (TEST_FILE_PATTERNS.some((pattern) => pattern.test(file))) return false;
  return folderOf(file) !== null;
}

function rankOf(folder: string | null): number {
  return folder === null ? -1 : (CLIENT_FOLDER_ORDER as readonly string[]).indexOf(folder);
}

/** Whether a module in `from` may import a module in `to`. */
export function mayImport(from: string | null, to: string | null): boolean {
  if (from === null || to === null) return false;
  if (from === to) return from === SERVER_FOLDER || rankOf(from) >= 0;
  if (from === SERVER_FOLDER) return SERVER_SHARED_FOLDERS.includes(to);
  const fromRank = rankOf(from);
  const toRank = rankOf(to);
  return fromRank >= 0 && toRank >= 0 && toRank < fromRank;
}

export interface UpwardImport {
  file: string;
  target: string;
  fromFolder: string | null;
  toFolder: string | null;
  /** True when every import of that target from that file is type-only. */
  typeOnly: boolean;
}

/** Imports that run upward or sideways against the folder order, one per file and target, sorted. */
export function findUpwardImports(graph: ImportGraph): UpwardImport[] {
  const found = new Map<string, UpwardImport>();
  for (const [file, node] of Object.entries(graph)) {
    for (const edge of node.imports) {
      const toFolder = graph[edge.target]?.folder ?? folderOf(edge.target);
      if (mayImport(node.folder, toFolder)) continue;
      const key = `${file}\0${edge.target}`;
      const seen = found.get(key);
      if (seen) seen.typeOnly &&= edge.typeOnly;
      else found.set(key, { file, target: edge.target, fromFolder: node.folder, toFolder, typeOnly: edge.typeOnly });
    }
  }
  return [...found.values()].sort((a, b) => compare(a.file, b.file) || compare(a.target, b.target));
}

export function formatUpwardImport(upward: UpwardImport): string {
  const note = rankOf(upward.fromFolder) < 0 && upward.fromFolder !== SERVER_FOLDER
    ? ` (folder ${upward.fromFolder ?? '(none)'} is not in the order)`
    : rankOf(upward.toFolder) < 0 && upward.toFolder !== SERVER_FOLDER
      ? ` (folder ${upward.toFolder ?? '(none)'} is not in the order)`
      : '';
  return `${upward.file} -> ${upward.target}${upward.typeOnly ? ' (type only)' : ''}${note}`;
}

/**
 * Edges that take part in load order: value imports, static or dynamic. Type-only imports vanish
 * from the built code, and a worker runs its own copy of the modules it loads.
 */
function isRuntimeEdge(edge: ModuleImport): boolean {
  return !edge.typeOnly && edge.kind !== 'worker';
}

export interface ImportCycle {
  /** The strongly connected component's files, sorted. */
  files: string[];
  /** For each file, the files of the same component it imports at run time. */
  edges: Record<string, string[]>;
}

/** Strongly connected components of the runtime import graph that contain a cycle, largest first. */
export function findCycles(graph: ImportGraph): ImportCycle[] {
  const successors = new Map<string, string[]>();
  for (const [file, node] of Object.entries(graph)) {
    const targets = new Set<string>();
    for (const edge of node.imports) if (isRuntimeEdge(edge) && edge.target in graph) targets.add(edge.target);
    successors.set(file, [...targets].sort(compare));
  }

  // Tarjan's algorithm, iterative so a long import chain cannot overflow the stack.
  const index = new Map<string, number>();
  const lowLink = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const components: string[][] = [];
  let counter = 0;

  for (const start of [...successors.keys()].sort(compare)) {
    if (index.has(start)) continue;
    const work: Array<{ file: string; next: number }> = [{ file: start, next: 0 }];
    index.set(start, counter);
    lowLink.set(start, counter);
    counter += 1;
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const next = successors.get(frame.file)![frame.next];
      if (next !== undefined) {
        frame.next += 1;
        if (!index.has(next)) {
          index.set(next, counter);
          lowLink.set(next, counter);
          counter += 1;
          stack.push(next);
          onStack.add(next);
          work.push({ file: next, next: 0 });
        } else if (onStack.has(next)) {
          lowLink.set(frame.file, Math.min(lowLink.get(frame.file)!, index.get(next)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) lowLink.set(parent.file, Math.min(lowLink.get(parent.file)!, lowLink.get(frame.file)!));
      if (lowLink.get(frame.file) === index.get(frame.file)) {
        const component: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          component.push(member);
        } while (member !== frame.file);
        components.push(component);
      }
    }
  }

  return components
    .filter((component) => component.length > 1 || successors.get(component[0]!)!.includes(component[0]!))
    .map((component) => {
      const members = new Set(component);
      const files = [...component].sort(compare);
      const edges: Record<string, string[]> = {};
      for (const file of files) edges[file] = successors.get(file)!.filter((target) => members.has(target));
      return { files, edges };
    })
    .sort((a, b) => b.files.length - a.files.length || compare(a.files[0]!, b.files[0]!));
}

export function formatCycle(cycle: ImportCycle): string {
  const lines = [`cycle of ${cycle.files.length} modules:`];
  for (const file of cycle.files) lines.push(`  ${file} -> ${cycle.edges[file]!.join(', ')}`);
  return lines.join('\n');
}

export interface ImportSpecifierRead {
  specifier: string;
  typeOnly: boolean;
  kind: ImportKind;
}

type TypeScriptApi = InstanceType<typeof API>;

/** Every module specifier in one source text: imports, export-from, `import()`, import types and worker URLs. */
export function readImportSpecifiers(api: TypeScriptApi, fileName: string, text: string): ImportSpecifierRead[] {
  const retained = api.createSourceFile(fileName, text);
  try {
    const found: ImportSpecifierRead[] = [];
    const visit = (node: Node): void => {
      const read = readImportAt(node);
      if (read) found.push(read);
      node.forEachChild(visit);
    };
    retained.sourceFile.forEachChild(visit);
    return found;
  } finally {
    retained.dispose();
  }
}

function readImportAt(node: Node): ImportSpecifierRead | undefined {
  if (isImportDeclaration(node)) {
    const specifier = literalText(node.moduleSpecifier);
    if (specifier === undefined) return undefined;
    const clause = node.importClause;
    // `import type …`, or `import { type A, type B }` with no default: nothing of it survives the build.
    const typeOnly = clause !== undefined && (
      clause.phaseModifier === SyntaxKind.TypeKeyword ||
      (clause.name === undefined && clause.namedBindings !== undefined && isNamedImports(clause.namedBindings) &&
        clause.namedBindings.elements.length > 0 && clause.namedBindings.elements.every((element) => element.isTypeOnly))
    );
    return { specifier, typeOnly, kind: 'static' };
  }
  if (isExportDeclaration(node)) {
    const specifier = node.moduleSpecifier && literalText(node.moduleSpecifier);
    if (specifier === undefined) return undefined;
    const clause = node.exportClause;
    const typeOnly = node.isTypeOnly || (clause !== undefined && isNamedExports(clause) &&
      clause.elements.length > 0 && clause.elements.every((element) => element.isTypeOnly));
    return { specifier, typeOnly, kind: 'static' };
  }
  if (isImportEqualsDeclaration(node) && isExternalModuleReference(node.moduleReference)) {
    const specifier = literalText(node.moduleReference.expression);
    return specifier === undefined ? undefined : { specifier, typeOnly: node.isTypeOnly, kind: 'static' };
  }
  if (isImportTypeNode(node) && isLiteralTypeNode(node.argument)) {
    const specifier = literalText(node.argument.literal);
    return specifier === undefined ? undefined : { specifier, typeOnly: true, kind: 'static' };
  }
  if (isCallExpression(node) && node.expression.kind === SyntaxKind.ImportKeyword) {
    const first = node.arguments[0];
    const specifier = first && literalText(first);
    return specifier === undefined ? undefined : { specifier, typeOnly: false, kind: 'dynamic' };
  }
  if (isNewExpression(node) && isIdentifier(node.expression) && node.expression.text === 'URL') {
    const [first, base] = node.arguments ?? [];
    const specifier = first && literalText(first);
    if (specifier === undefined || !base || !isImportMetaUrl(base)) return undefined;
    return { specifier, typeOnly: false, kind: 'worker' };
  }
  return undefined;
}

function literalText(node: Node): string | undefined {
  return isStringLiteral(node) || isNoSubstitutionTemplateLiteral(node) ? node.text : undefined;
}

function isImportMetaUrl(node: Node): boolean {
  return isPropertyAccessExpression(node) && isIdentifier(node.name) && node.name.text === 'url' &&
    isMetaProperty(node.expression) && node.expression.keywordToken === SyntaxKind.ImportKeyword &&
    node.expression.name.text === 'meta';
}

/**
 * The project file a relative specifier names, or null for packages and non-code assets
 * (styles, markup, models). Vite's `?worker` style suffixes are dropped first.
 */
export function resolveSpecifier(root: string, fromFile: string, specifier: string): string | null {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return null;
  const bare = specifier.replace(/[?#].*$/, '');
  const base = posix.join(posix.dirname(fromFile), bare);
  const candidates = bare.endsWith('.ts')
    ? [base]
    : bare.endsWith('.js')
      ? [base.slice(0, -3) + '.ts', base]
      : [`${base}.ts`, `${base}/index.ts`];
  for (const candidate of candidates) {
    if (candidate.endsWith('.ts') && existsSync(join(root, candidate)) && statSync(join(root, candidate)).isFile()) {
      return candidate;
    }
  }
  return null;
}

/** Production .ts files under src/ and server/, relative to root, sorted. */
export function listProductionFiles(root: string): string[] {
  const files: string[] = [];
  const walk = (directory: string): void => {
    for (const entry of readdirSync(join(root, directory), { withFileTypes: true })) {
      const path = directory === '' ? entry.name : `${directory}/${entry.name}`;
      if (entry.isDirectory()) {
        if (!EXCLUDED_DIRECTORIES.has(path) && !EXCLUDED_DIRECTORIES.has(entry.name)) walk(path);
      } else if (entry.isFile() && isProductionFile(path)) {
        files.push(path);
      }
    }
  };
  for (const scanned of SCANNED_ROOTS) if (existsSync(join(root, scanned))) walk(scanned);
  return files.sort(compare);
}

/** Parses every production module under root and returns the import graph between project files. */
export function scanProductionGraph(root: string): ImportGraph {
  const api = new API({ cwd: root });
  try {
    const graph: ImportGraph = {};
    for (const file of listProductionFiles(root)) {
      const text = readFileSync(join(root, file), 'utf8');
      const imports: ModuleImport[] = [];
      for (const read of readImportSpecifiers(api, join(root, file).split(sep).join('/'), text)) {
        const target = resolveSpecifier(root, file, read.specifier);
        if (target !== null) imports.push({ target, typeOnly: read.typeOnly, kind: read.kind });
      }
      graph[file] = { folder: folderOf(file)!, imports };
    }
    return graph;
  } finally {
    api.close();
  }
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
