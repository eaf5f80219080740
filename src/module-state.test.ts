import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { scanModuleState } from './module-state.testkit';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The module-level state production keeps today. New state is passed in through the context
 * instead, so these lists only shrink: remove a line when its state goes, never add one.
 */
const KNOWN_LETS: readonly string[] = [];

/** Exported objects that production or a test writes into. */
const KNOWN_WRITTEN_EXPORTS: readonly string[] = [];

function difference(found: readonly string[], known: readonly string[]) {
  return { added: found.filter((entry) => !known.includes(entry)), gone: known.filter((entry) => !found.includes(entry)) };
}

describe('module-level state of the production tree', () => {
  const state = scanModuleState(root);

  it('has no top-level let beyond the known ones, and the list names only ones still there', () => {
    expect(difference(state.lets, KNOWN_LETS)).toEqual({ added: [], gone: [] });
  });

  it('has no exported object written into beyond the known ones, and the list names only ones still there', () => {
    expect(difference(state.writtenExports, KNOWN_WRITTEN_EXPORTS)).toEqual({ added: [], gone: [] });
  });

  it('prints the figures', () => {
    console.log(`module state: ${state.lets.length} top-level lets, ${state.writtenExports.length} exported objects written into`);
  });
});

describe('reading module state', () => {
  let scratch: string | null = null;
  afterEach(() => {
    if (scratch) rmSync(scratch, { recursive: true, force: true });
    scratch = null;
  });

  function scan(files: Record<string, string>) {
    scratch = mkdtempSync(join(tmpdir(), 'module-state-'));
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(dirname(join(scratch, file)), { recursive: true });
      writeFileSync(join(scratch, file), text);
    }
    return scanModuleState(scratch);
  }

  it('finds top-level lets and vars of production modules only, not those inside functions or of tests', () => {
    const state = scan({
      'src/ledger/a.ts': 'let a = 1;\nexport let [b, c] = [1, 2];\nvar d = 0;\nconst e = 1;\nexport function f() { let g = 0; return g + a + d + e; }\n',
      'src/ledger/a.test.ts': 'let h = 0;\n',
    });
    expect(state.lets).toEqual(['src/ledger/a.ts: let [b, c]', 'src/ledger/a.ts: let a', 'src/ledger/a.ts: var d']);
  });

  it.each([
    ['a property assigned', 'box.value = 2;'],
    ['a nested property incremented', 'box.inner.count++;'],
    ['an element deleted', "delete box['value'];"],
    ['Object.assign', 'Object.assign(box, { value: 3 });'],
    ['a collection it holds changed', 'box.list.push(1);'],
    ['a member replaced by a spy', "vi.spyOn(box, 'read');"],
  ])('sees an exported object written into through %s, from another module', (_how, write) => {
    const state = scan({
      'src/shared/box.ts': 'export const box = { value: 1, inner: { count: 0 }, list: [] as number[], read: () => 1 };\n',
      'src/ledger/use.test.ts': `import { vi } from 'vitest';\nimport { box as renamed } from '../shared/box';\n${write.replace(/\bbox\b/, 'renamed')}\n`,
    });
    expect(state.writtenExports).toEqual(['src/shared/box.ts: box']);
  });

  it('does not count an exported object that is only read, nor a local object of the same name', () => {
    const state = scan({
      'src/shared/box.ts': 'export const box = { value: 1 };\n',
      'src/ledger/use.ts': "import { box } from '../shared/box';\nexport const read = () => box.value;\nexport function local() { const other = { value: 0 }; other.value = box.value; return other; }\n",
      'src/ledger/other.ts': 'const box = { value: 0 };\nbox.value = 1;\nexport {};\n',
    });
    expect(state.writtenExports).toEqual([]);
  });
});
