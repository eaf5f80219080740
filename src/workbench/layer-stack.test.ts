// @vitest-environment happy-dom
// The composition of the layered operations: which layers are installed, and in which order
// their wrappers of the commit and of the two parsers run, each seeing what the one before it
// made of the text; and the file header's stack is the one the composition resolves.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Corvantis } from '../ledger/Corvantis';
import { composeOperations, composePoint, describeStack, layersOf, operationPoint, orderLayers, type Layer } from '../shared/layers';
import { pageOperations, type Operations, type PageLayer } from '../ledger/operations';
import { composeLayerStack, LAYERS, pageOperationStack, settlementOperationStack } from './layer-stack';
import { INPUT_SCREEN_A, pageWithToast } from '../../test-support/ledger-page.testkit';

/**
 * The commit and the two parsers are the operations whose calls are noted. Operations left out of
 * this list still run through their layers, but leave nothing in the trail.
 */
const TRACED = ['calculateStats', 'parseInput', 'parsePingteInput'] as const;
type Traced = (typeof TRACED)[number];
type Fn = (...args: unknown[]) => unknown;

/** The installed layers over the real base, each traced wrapper noting its layer and the text it was given. */
function tracedOperations(trail: string[]): Record<Traced, Fn> {
  // The first argument is the page and the second, where there is one, the text. A call with the
  // page alone is noted by name only, so `calculateStats` steps carry no ": ", which the commit
  // test relies on to pick them out. An empty text still counts as a second argument and gives
  // "base parseInput: ".
  const note = (who: string, args: unknown[]) => trail.push(args.length > 1 ? `${who}: ${String(args[1])}` : who);
  const real = composePoint(pageOperations, []);
  // Spread into a new object, so the replacements below change this copy and not the table
  // `composePoint` returned.
  const base: Record<string, Fn> = { ...(real.base as unknown as Record<string, Fn>) };
  for (const name of TRACED) {
    const own = base[name];
    // The base commit is noted but not run, so reaching it shows only that the layers above let
    // the text through. The parsers do run, because the layers above work on what they return.
    base[name] = (...args) => {
      note(`base ${name}`, args);
      return name === 'calculateStats' ? undefined : own(...args);
    };
  }
  // Name and slot are carried over from the real layer, because the composition orders by slot and
  // a changed slot would change the order under test.
  const traced = layersOf(pageOperations, LAYERS).map((layer): PageLayer => ({
    name: layer.name,
    slot: layer.slot,
    // The real layer wraps first, and then only the operations it returned are traced; one it does
    // not wrap stays absent and so never shows under that layer's name. The note is written before
    // the call goes on, so the trail lists the layers in the order they are entered, outermost
    // first.
    wrap(inner, args) {
      const given = layer.wrap(inner, args) as unknown as Record<string, Fn>;
      for (const name of TRACED) {
        const own = given[name];
        if (own) given[name] = (...a) => { note(layer.name, a); return own(...a); };
      }
      return given as unknown as Partial<Operations>;
    },
  }));
  return composeOperations(base as unknown as Operations, traced).ops as unknown as Record<Traced, Fn>;
}

let page: Corvantis;
let toast: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ page, toast } = pageWithToast(INPUT_SCREEN_A));
  // One operator format, so the custom-format step visibly changes the text first.
  page.settings.recognitionFormats = {
    version: 1,
    blocks: [{ id: '特码#1', heading: '特码', baseline: '', text: '特码01.02每份5 => 特码01.02各5' }],
  };
});

describe('the composition of the layers', () => {
  it('installs the layers in their order', () => {
    const stack = composeLayerStack();
    // Listed from the innermost layer out, so the last name here is the first to run on a call.
    expect(stack.page.layers.map((l) => l.name)).toEqual([
      'ledger integrity',
      'play-rules',
      'play rules: play-name prefix',
      'play-rule settings screen',
      'custom recognition formats',
    ]);
    expect(stack.settlement.layers.map((l) => l.name)).toEqual(['ledger integrity', 'play-rule settlement']);
  });

  it('composes each table only from the layers attached to it, and refuses a layer of a table it does not compose', () => {
    const elsewhere = operationPoint<{ run(): number }>('other operations', () => ({ run: () => 1 }));
    const stray = elsewhere.of({ name: 'stray', slot: 'integrity', wrap: () => ({}) });
    // The refusal concerns the list as a whole: one layer of a foreign table is enough, even with
    // the installed layers all present.
    expect(() => composeLayerStack([...LAYERS, stray]))
      .toThrow('layer "stray" is attached to "other operations", which is not composed here');
    // Composing a single table picks out its own layers and passes over the others, so the same
    // mixed list is accepted here.
    expect(composePoint(elsewhere, [...LAYERS, stray]).layers.map((l) => l.name)).toEqual(['stray']);
  });

  // Each step shows the text as that layer received it. In the first row the format turns 每份5 into
  // 各5, then play-rules takes off the 特码 heading, leaving 01.02各5 for the two below. In the
  // second, nothing changes until the integrity layer, which holds back the line with 50, so the
  // base parser is handed an empty text.
  it.each<[string, string, string[]]>([
    ['a catalog special line', '特码01.02每份5', [
      'custom recognition formats: 特码01.02每份5',
      'play-rules: 特码01.02各5',
      'ledger integrity: 01.02各5',
      'base parseInput: 01.02各5',
    ]],
    ['a number outside 1 to 49', '50各10', [
      'custom recognition formats: 50各10',
      'play-rules: 50各10',
      'ledger integrity: 50各10',
      'base parseInput: ',
    ]],
  ])('parseInput, last installed first: %s', (_what, text, expected) => {
    const trail: string[] = [];
    tracedOperations(trail).parseInput(page, text);
    expect(trail).toEqual(expected);
  });

  it('parsePingteInput: custom formats, then play rules, then the any-position parser', () => {
    const trail: string[] = [];
    // One line for the base parser and one for the catalog, to show the text being split between
    // them. Ledger integrity is missing from the trail because it does not wrap this operation.
    const groups = tracedOperations(trail).parsePingteInput(page, '平特一码05各10\n二连肖鼠牛各10') as { pingteType: string }[];
    expect(trail).toEqual([
      'custom recognition formats: 平特一码05各10\n二连肖鼠牛各10',
      'play-rules: 平特一码05各10\n二连肖鼠牛各10',
      // the catalog line leaves the text the base parser reads, a blank in its place
      'base parsePingteInput: 平特一码05各10\n',
    ]);
    // The catalog group comes first although its line is second in the text, so the order of
    // groups is not the order of lines.
    expect(groups.map((g) => g.pingteType)).toEqual(['rule:linked-zodiac-2', 'one-code']);
  });

  // The last column is the toast expected, message and flag; undefined means none was shown. 01各1
  // stakes 1 where the least is 2, so the trail ends at play-rules; 50各10 meets that minimum and
  // is stopped one layer further in, for its number.
  it.each<[string, string, string[], [string, boolean] | undefined]>([
    ['a text that passes both checks reaches the commit', '01各10', ['play-rules', 'ledger integrity', 'base calculateStats'], undefined],
    ['the play-rule check refuses before the guard runs', '01各1', ['play-rules'], ['第1行 01各1：特码每注最低2元', false]],
    ['the guard refuses before the commit runs', '50各10', ['play-rules', 'ledger integrity'], ['号码须在1至49之间，当前行包含无效号码', false]],
  ])('calculateStats: %s', (_what, text, expected, notice) => {
    // The commit is given only the page, so the text has to be in page A's input field before the
    // call.
    (document.getElementById('dataInputA') as HTMLTextAreaElement).value = text;
    const trail: string[] = [];
    tracedOperations(trail).calculateStats(page);
    // The strict check parses with the layers below the play rules: those steps carry their text.
    expect(trail.filter((step) => !step.includes(': '))).toEqual(expected);
    // With no calls at all, `at(-1)` gives undefined, which is what the passing row expects.
    expect(toast.mock.calls.at(-1)).toEqual(notice);
  });
});

describe('the resolved stack', () => {
  it('is the one the composing module\'s header gives', () => {
    const header = readFileSync(join(__dirname, 'layer-stack.ts'), 'utf8');
    // Reads a table of rows out of the header comment: skips the rest of the marker's line and any
    // lines before the first row, then collects rows until a line of another shape. A row is "//",
    // exactly three spaces and then text. If the marker is gone the result is empty, and the
    // comparison fails rather than passing unnoticed.
    const section = (after: string) => {
      const lines = header.slice(header.indexOf(after)).split('\n').slice(1);
      const rows: string[] = [];
      for (const line of lines.slice(lines.findIndex((l) => /^\/\/ {3}\S/.test(l)))) {
        if (!/^\/\/ {3}\S/.test(line)) break;
        // Five characters are the "//" and its three spaces; the column padding inside the row
        // stays, since the printed stack has it too.
        rows.push(line.slice(5).trimEnd());
      }
      return rows.join('\n');
    };
    expect(section('outermost first:')).toBe(pageOperationStack());
    expect(section('settlementOperationStack()')).toBe(settlementOperationStack());
  });

  it('orders layers by slot whatever order they are listed in, and keeps the order within a slot', () => {
    const layer = (name: string, slot: PageLayer['slot']): Layer<object> => ({ name, slot, wrap: () => ({}) });
    // Listed nearly back to front, with two layers sharing the play rules slot: rules must stay
    // ahead of prefix because it was listed first.
    const names = orderLayers([layer('formats', 'custom formats'), layer('rules', 'play rules'), layer('prefix', 'play rules'),
      layer('integrity', 'integrity')]).map((l) => l.name);
    expect(names).toEqual(['integrity', 'rules', 'prefix', 'formats']);
  });

  it('refuses a layer that wraps an undeclared operation or names an unknown slot', () => {
    const base = { run: () => 1 };
    // The cast gets the misspelt key past the type checker, so that the check made at run time is
    // what refuses it.
    expect(() => composeOperations(base, [{ name: 'typo', slot: 'integrity', wrap: () => ({ rnu: () => 2 }) as never }]))
      .toThrow('layer "typo" wraps an undeclared operation "rnu"');
    expect(() => composeOperations(base, [{ name: 'odd', slot: 'nowhere' as never, wrap: () => ({}) }])).toThrow(/unknown slot/);
  });

  it('hands each layer the table below it, the base and, at run time, the finished table', () => {
    const seen: string[] = [];
    const base = { run: (x: string) => `${x}>base` };
    const { ops } = composeOperations(base, [
      { name: 'outer', slot: 'custom formats', wrap: (inner) => ({ run: (x: string) => inner.run(`${x}>outer`) }) },
      { name: 'inner', slot: 'integrity', wrap: (inner, { base: bare, top }) => ({
        // `bare.run('b')` goes past both layers and gives b>base. `top` is a function because the
        // finished table does not exist yet while the layers are being wrapped; it may be called
        // only once an operation runs, as here.
        run: (x: string) => { seen.push(bare.run('b'), String(top().run === ops.run)); return inner.run(`${x}>inner`); },
      }) },
    ]);
    // The outer layer appends first and hands x>outer down; the inner one makes it x>outer>inner,
    // and the base ends it.
    expect(ops.run('x')).toBe('x>outer>inner>base');
    expect(seen).toEqual(['b>base', 'true']);
    expect(describeStack(composeOperations(base, []).stack)).toBe('run  base');
  });
});
