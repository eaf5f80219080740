// Test support for src/module-state.test.ts: finds the state production modules keep at
// module level, read with the TypeScript parser. Two kinds count: a top-level `let` (or `var`),
// and an exported `const` object of a production module that some module, a test included, writes
// into (a property assigned, incremented or deleted, `Object.assign` or `vi.spyOn` on it, or a mutating
// method called on it or on a collection it holds): a test that swaps a member makes it a seam of state.
// The reading is syntactic: a write through an alias or a parameter is not seen.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { API } from 'typescript/sync';
import {
  NodeFlags,
  SyntaxKind,
  isBinaryExpression,
  isCallExpression,
  isDeleteExpression,
  isElementAccessExpression,
  isIdentifier,
  isImportDeclaration,
  isNamedImports,
  isNonNullExpression,
  isParenthesizedExpression,
  isPostfixUnaryExpression,
  isPrefixUnaryExpression,
  isPropertyAccessExpression,
  isStringLiteral,
  isVariableStatement,
  type Node,
  type SourceFile,
} from 'typescript/ast';
import { listProductionFiles, resolveSpecifier } from './boundaries.testkit';

/** Methods that change the collection they are called on. */
const MUTATING_METHODS = new Set(['set', 'delete', 'clear', 'add', 'push', 'pop', 'shift', 'unshift', 'splice', 'sort', 'reverse', 'fill', 'copyWithin']);

/** Where the modules that may write into an exported object live. */
const WRITER_ROOTS = ['src', 'server', 'test-support'];

interface ParsedModule {
  file: string;
  source: SourceFile;
}

function isExported(node: Node): boolean {
  return node.getModifiers()?.some((modifier) => modifier.kind === SyntaxKind.ExportKeyword) ?? false;
}

/** `file: let name` for each top-level `let`/`var` of one module. */
function topLevelLets(module: ParsedModule): string[] {
  const found: string[] = [];
  for (const statement of module.source.statements) {
    if (!isVariableStatement(statement)) continue;
    const flags = statement.declarationList.flags;
    if ((flags & NodeFlags.Const) !== 0 || (flags & NodeFlags.Using) !== 0) continue;
    const keyword = (flags & NodeFlags.Let) !== 0 ? 'let' : 'var';
    for (const declaration of statement.declarationList.declarations) {
      found.push(`${module.file}: ${keyword} ${declaration.name.getText(module.source)}`);
    }
  }
  return found;
}

function exportedConsts(module: ParsedModule): string[] {
  const names: string[] = [];
  for (const statement of module.source.statements) {
    if (!isVariableStatement(statement) || !isExported(statement)) continue;
    if ((statement.declarationList.flags & NodeFlags.Const) === 0) continue;
    for (const declaration of statement.declarationList.declarations) {
      if (isIdentifier(declaration.name)) names.push(declaration.name.text);
    }
  }
  return names;
}

/** The identifier an access chain starts from: `a` of `a.b[c]!.d`. */
function rootOf(node: Node): Node {
  let at = node;
  for (;;) {
    if (isPropertyAccessExpression(at) || isElementAccessExpression(at)) at = at.expression;
    else if (isNonNullExpression(at) || isParenthesizedExpression(at)) at = at.expression;
    else return at;
  }
}

const isAccess = (node: Node): boolean => isPropertyAccessExpression(node) || isElementAccessExpression(node);

/** The expressions a module writes into: assignment targets, ++/--, delete, Object.assign, mutating calls. */
function writtenObjects(node: Node, found: Node[]): void {
  if (isBinaryExpression(node)) {
    const operator = node.operatorToken.kind;
    if (operator >= SyntaxKind.FirstAssignment && operator <= SyntaxKind.LastAssignment && isAccess(node.left)) found.push(node.left);
  } else if ((isPrefixUnaryExpression(node) || isPostfixUnaryExpression(node)) &&
    (node.operator === SyntaxKind.PlusPlusToken || node.operator === SyntaxKind.MinusMinusToken) && isAccess(node.operand)) {
    found.push(node.operand);
  } else if (isDeleteExpression(node) && isAccess(node.expression)) {
    found.push(node.expression);
  } else if (isCallExpression(node) && isPropertyAccessExpression(node.expression)) {
    const callee = node.expression;
    const method = callee.name.getText();
    const owner = isIdentifier(callee.expression) ? callee.expression.text : '';
    if (((method === 'assign' && owner === 'Object') || (method === 'spyOn' && owner === 'vi')) && node.arguments[0]) {
      found.push(node.arguments[0]);
    } else if (MUTATING_METHODS.has(method)) {
      // `x.list.push(…)`: a collection held by the object; `x.push(…)` alone is a method of x itself.
      found.push(callee.expression);
    }
  }
  node.forEachChild((child) => writtenObjects(child, found));
}

/** Every .ts file under the scanned folders, tests included, relative to root and sorted. */
function listAllFiles(root: string): string[] {
  const files: string[] = [];
  const walk = (directory: string): void => {
    for (const entry of readdirSync(join(root, directory), { withFileTypes: true })) {
      const path = `${directory}/${entry.name}`;
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && path !== 'src/boundaries-fixture') walk(path);
      } else if (entry.isFile() && entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts')) files.push(path);
    }
  };
  for (const directory of WRITER_ROOTS) if (existsSync(join(root, directory))) walk(directory);
  return files.sort();
}

/** Local name -> `file: name` of the exported consts this module can reach by name. */
function reachableConsts(root: string, module: ParsedModule, exportsByFile: Map<string, Set<string>>): Map<string, string> {
  const reach = new Map<string, string>();
  for (const name of exportsByFile.get(module.file) ?? []) reach.set(name, `${module.file}: ${name}`);
  for (const statement of module.source.statements) {
    if (!isImportDeclaration(statement) || !isStringLiteral(statement.moduleSpecifier)) continue;
    const target = resolveSpecifier(root, module.file, statement.moduleSpecifier.text);
    const bindings = statement.importClause?.namedBindings;
    if (target === null || !bindings || !isNamedImports(bindings)) continue;
    const exported = exportsByFile.get(target);
    for (const element of bindings.elements) {
      const name = (element.propertyName ?? element.name).getText(module.source);
      if (exported?.has(name)) reach.set(element.name.text, `${target}: ${name}`);
    }
  }
  return reach;
}

export interface ModuleState {
  /** `file: let name`, sorted. */
  lets: string[];
  /** `file: name` of exported consts written into, sorted. */
  writtenExports: string[];
}

/** The module-level state of every production module under root. */
export function scanModuleState(root: string): ModuleState {
  const api = new API({ cwd: root });
  const retained: Array<{ dispose(): void }> = [];
  try {
    const production = new Set(listProductionFiles(root));
    const modules: ParsedModule[] = listAllFiles(root).map((file) => {
      const parsed = api.createSourceFile(join(root, file).split(sep).join('/'), readFileSync(join(root, file), 'utf8'));
      retained.push(parsed);
      return { file, source: parsed.sourceFile };
    });
    const productionModules = modules.filter((module) => production.has(module.file));
    const exportsByFile = new Map(productionModules.map((module) => [module.file, new Set(exportedConsts(module))]));
    const lets = productionModules.flatMap(topLevelLets);
    const written = new Set<string>();
    for (const module of modules) {
      const reach = reachableConsts(root, module, exportsByFile);
      const targets: Node[] = [];
      writtenObjects(module.source, targets);
      for (const target of targets) {
        const start = rootOf(target);
        const named = isIdentifier(start) ? reach.get(start.text) : undefined;
        if (named) written.add(named);
      }
    }
    return { lets: lets.sort(), writtenExports: [...written].sort() };
  } finally {
    for (const parsed of retained) parsed.dispose();
    api.close();
  }
}
