import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API } from 'typescript/sync';
import {
  findCycles,
  findUpwardImports,
  formatCycle,
  formatUpwardImport,
  folderOf,
  isProductionFile,
  readImportSpecifiers,
  resolveSpecifier,
  scanProductionGraph,
  type ImportGraph,
  type ModuleImport,
} from './boundaries.testkit';

const root = fileURLToPath(new URL('..', import.meta.url));

/** A graph from `file: [targets]`; a bare string is a static value import. Targets get nodes of their own. */
function graphOf(edges: Record<string, Array<string | ModuleImport>>): ImportGraph {
  const graph: ImportGraph = {};
  const ensure = (file: string) => (graph[file] ??= { folder: folderOf(file) ?? '(none)', imports: [] });
  for (const [file, targets] of Object.entries(edges)) {
    const node = ensure(file);
    for (const target of targets) {
      const edge = typeof target === 'string' ? { target, typeOnly: false, kind: 'static' as const } : target;
      node.imports.push(edge);
      ensure(edge.target);
    }
  }
  return graph;
}

const typeImport = (target: string): ModuleImport => ({ target, typeOnly: true, kind: 'static' });

describe('the folder order check', () => {
  it.each([
    ['src/ledger/log.ts', 'src/workbench/shell.ts', false],
    ['src/ledger/log.ts', 'src/ledger/records.ts', true],
    ['src/ledger/log.ts', 'src/text/format.ts', true],
    ['src/shared/bootstrap.ts', 'src/text/escape.ts', true],
    ['src/text/format.ts', 'src/shared/managed-keys.ts', false],
    ['src/vocabulary/loaders.ts', 'src/recognition/text-replace.ts', false],
    ['src/recognition/parse-hint.ts', 'src/vocabulary/tables.ts', true],
    ['src/server_link/reporting.ts', 'src/workbench/shell.ts', false],
    ['src/workbench/main.ts', 'src/server_link/local-storage.ts', true],
    ['server/routes/public.ts', 'src/shared/default-tables.ts', true],
    ['server/routes/public.ts', 'src/text/escape.ts', true],
    ['server/routes/public.ts', 'server/db/connection.ts', true],
    ['server/routes/storage.ts', 'src/server_link/local-storage-keys.ts', false],
    ['server/db/config-tables.ts', 'src/vocabulary/tables.ts', false],
    ['src/workbench/main.ts', 'server/app.ts', false],
    ['src/ledger/log.ts', 'src/boundaries.testkit.ts', false],
    ['src/reports/sheet.ts', 'src/text/format.ts', false],
  ])('%s -> %s allowed: %s', (file, target, allowed) => {
    const upward = findUpwardImports(graphOf({ [file]: [target] }));
    expect(upward.map(formatUpwardImport).length === 0).toBe(allowed);
  });

  it('reports an upward import as a file -> target line, type-only ones included', () => {
    const graph = graphOf({
      'src/ledger/log.ts': ['src/text/format.ts', 'src/workbench/shell.ts'],
      'src/recognition/types.ts': [typeImport('src/ledger/Corvantis.ts')],
      'src/workbench/shell.ts': ['src/ledger/log.ts'],
    });
    expect(findUpwardImports(graph).map(formatUpwardImport)).toEqual([
      'src/ledger/log.ts -> src/workbench/shell.ts',
      'src/recognition/types.ts -> src/ledger/Corvantis.ts (type only)',
    ]);
  });

  it('lists a target once per file, as a value import if any import of it is one', () => {
    const graph = graphOf({
      'src/ledger/log.ts': [typeImport('src/workbench/globals.ts'), 'src/workbench/globals.ts'],
    });
    expect(findUpwardImports(graph).map(formatUpwardImport)).toEqual(['src/ledger/log.ts -> src/workbench/globals.ts']);
  });

  it('names a folder that is not in the order', () => {
    const graph = graphOf({ 'src/reports/sheet.ts': ['src/text/format.ts'] });
    expect(findUpwardImports(graph).map(formatUpwardImport)).toEqual([
      'src/reports/sheet.ts -> src/text/format.ts (folder src/reports is not in the order)',
    ]);
  });
});

describe('the import cycle check', () => {
  const cycleOfThree = {
    'src/ledger/a.ts': ['src/ledger/b.ts', 'src/text/format.ts'],
    'src/ledger/b.ts': ['src/ledger/c.ts'],
    'src/ledger/c.ts': ['src/ledger/a.ts'],
    'src/workbench/main.ts': ['src/ledger/a.ts'],
  };

  it('reports a cycle of three modules with its files and edges', () => {
    const cycles = findCycles(graphOf(cycleOfThree));
    expect(cycles).toEqual([{
      files: ['src/ledger/a.ts', 'src/ledger/b.ts', 'src/ledger/c.ts'],
      edges: {
        'src/ledger/a.ts': ['src/ledger/b.ts'],
        'src/ledger/b.ts': ['src/ledger/c.ts'],
        'src/ledger/c.ts': ['src/ledger/a.ts'],
      },
    }]);
    expect(formatCycle(cycles[0]!)).toBe([
      'cycle of 3 modules:',
      '  src/ledger/a.ts -> src/ledger/b.ts',
      '  src/ledger/b.ts -> src/ledger/c.ts',
      '  src/ledger/c.ts -> src/ledger/a.ts',
    ].join('\n'));
  });

  it('gives every cycle, the largest first, a module importing itself included', () => {
    const cycles = findCycles(graphOf({
      ...cycleOfThree,
      'src/text/x.ts': ['src/text/y.ts'],
      'src/text/y.ts': ['src/text/x.ts'],
      'src/shared/self.ts': ['src/shared/self.ts'],
    }));
    expect(cycles.map((cycle) => cycle.files)).toEqual([
      ['src/ledger/a.ts', 'src/ledger/b.ts', 'src/ledger/c.ts'],
      ['src/text/x.ts', 'src/text/y.ts'],
      ['src/shared/self.ts'],
    ]);
  });

  it.each([
    ['a type-only import', false, typeImport('src/ledger/a.ts')],
    ['a worker reference', false, { target: 'src/ledger/a.ts', typeOnly: false, kind: 'worker' } as const],
    ['a dynamic import', true, { target: 'src/ledger/a.ts', typeOnly: false, kind: 'dynamic' } as const],
    ['a static value import', true, 'src/ledger/a.ts'],
  ])('closing the loop with %s makes a cycle: %s', (_label, isCycle, closing) => {
    const graph = graphOf({
      'src/ledger/a.ts': ['src/ledger/b.ts'],
      'src/ledger/b.ts': ['src/ledger/c.ts'],
      'src/ledger/c.ts': [closing],
    });
    expect(findCycles(graph).length > 0).toBe(isCycle);
  });

  it('finds nothing in a graph without a cycle or an upward import', () => {
    const graph = graphOf({
      'src/workbench/main.ts': ['src/ledger/log.ts', 'src/text/format.ts'],
      'src/ledger/log.ts': ['src/ledger/records.ts', 'src/text/format.ts'],
      'src/ledger/records.ts': ['src/shared/managed-keys.ts'],
      'src/shared/managed-keys.ts': ['src/text/format.ts'],
      'server/app.ts': ['src/shared/managed-keys.ts', 'server/db/connection.ts'],
    });
    expect(findUpwardImports(graph)).toEqual([]);
    expect(findCycles(graph)).toEqual([]);
  });
});

describe('reading a module', () => {
  let api: InstanceType<typeof API>;
  beforeAll(() => { api = new API({ cwd: root }); });
  afterAll(() => api.close());

  it('finds every form of import with its kind and whether it is type-only', () => {
    const source = [
      "import { a } from './static';",
      "import './side-effect';",
      "import type { B } from './type-import';",
      "import { type C, type D } from './all-type-specifiers';",
      "import { type E, f } from './mixed-specifiers';",
      "import * as g from './namespace';",
      "export { h } from './export-from';",
      "export * from './export-star';",
      "export type { I } from './export-type';",
      "export { type J } from './export-type-specifier';",
      "type K = import('./import-type').K;",
      "// import { commented } from './comment';",
      "const text = \"import { quoted } from './string'\";",
      'async function later() { return import(`./dynamic`); }',
      "const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });",
      "const asset = new URL('./model.onnx', 'https://example.invalid/');",
      'export const used = [a, f, g, text, later, worker, asset];',
    ].join('\n');
    expect(readImportSpecifiers(api, `${root}src/ledger/sample.ts`, source)).toEqual([
      { specifier: './static', typeOnly: false, kind: 'static' },
      { specifier: './side-effect', typeOnly: false, kind: 'static' },
      { specifier: './type-import', typeOnly: true, kind: 'static' },
      { specifier: './all-type-specifiers', typeOnly: true, kind: 'static' },
      { specifier: './mixed-specifiers', typeOnly: false, kind: 'static' },
      { specifier: './namespace', typeOnly: false, kind: 'static' },
      { specifier: './export-from', typeOnly: false, kind: 'static' },
      { specifier: './export-star', typeOnly: false, kind: 'static' },
      { specifier: './export-type', typeOnly: true, kind: 'static' },
      { specifier: './export-type-specifier', typeOnly: true, kind: 'static' },
      { specifier: './import-type', typeOnly: true, kind: 'static' },
      { specifier: './dynamic', typeOnly: false, kind: 'dynamic' },
      { specifier: './worker.ts', typeOnly: false, kind: 'worker' },
    ]);
  });

  it.each([
    ['../boundaries.testkit', 'src/boundaries.testkit.ts'],
    ['../boundaries.testkit.js', 'src/boundaries.testkit.ts'],
    ['../boundaries.testkit.ts?worker', 'src/boundaries.testkit.ts'],
    ['./model.onnx', null],
    ['./missing', null],
    ['node:fs', null],
    ['vitest', null],
  ])('resolves %s to %s', (specifier, expected) => {
    expect(resolveSpecifier(root, 'src/ledger/sample.ts', specifier)).toBe(expected);
  });

  it.each([
    ['src/ledger/log.ts', true],
    ['server/routes/public.ts', true],
    ['src/workbench/entries/user/main.ts', true],
    ['src/ledger/log.test.ts', false],
    ['src/recognition/pingte-stakes.property.test.ts', false],
    ['src/boundaries.testkit.ts', false],
    ['src/server_link/local-storage-testkit.ts', false],
    ['src/recognition/special-parser.fixture.ts', false],
    ['src/recognition/test-vocabulary.ts', false],
    ['src/ledger/test-page.ts', false],
    ['server/security/test-app.ts', false],
    ['src/boundaries.test.ts', false],
    ['src/workbench/shell.css', false],
  ])('%s is production: %s', (file, expected) => {
    expect(isProductionFile(file)).toBe(expected);
  });
});

describe('the production tree', () => {
  let graph: ImportGraph;
  beforeAll(() => { graph = scanProductionGraph(root); }, 60_000);

  it('is scanned: modules on both sides and the imports between them', () => {
    const folders = new Set(Object.values(graph).map((node) => node.folder));
    expect(folders).toContain('src/text');
    expect(folders).toContain('src/workbench');
    expect(folders).toContain('server');
    expect(Object.values(graph).some((node) => node.imports.length > 0)).toBe(true);
  });

  it('production imports follow the folder order', () => {
    const lines = findUpwardImports(graph).map(formatUpwardImport);
    expect(lines.join('\n'), `${lines.length} imports run against the folder order`).toBe('');
  });

  it('production modules form no import cycle', () => {
    const cycles = findCycles(graph);
    expect(cycles.map(formatCycle).join('\n'), `${cycles.length} import cycles at run time`).toBe('');
  });

  it('prints the boundary figures', () => {
    const upward = findUpwardImports(graph);
    const cycles = findCycles(graph);
    console.log([
      `production modules: ${Object.keys(graph).length}`,
      `upward imports: ${upward.length} (${upward.filter((entry) => entry.typeOnly).length} type only)`,
      `import cycles: ${cycles.length}, largest: ${cycles[0]?.files.length ?? 0} modules`,
    ].join('\n'));
  });
});
