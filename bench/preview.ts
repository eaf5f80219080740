// Live-preview benchmark: the rows of a pasted text of 1,000 and 4,000 lines, built from one pass
// of the parsers in force over the whole text, beside the parse of the same text (the text
// replacement and both parsers). Prints figures only; not a test. Run: npx tsx bench/preview.ts
// First, so that the page modules imported below load their style sheets as empty modules.
import { keywordTableSource } from './page-setup';
import { ratio, timed } from './timing';
import { freshPastedText } from './pasted-text';

const { Corvantis } = await import('../src/ledger/Corvantis');
const { rowMarkup } = await import('../src/ledger/preview');
const { composeLayerStack } = await import('../src/workbench/layer-stack');
const { createWorkbenchContext } = await import('../src/workbench/context');
const { memoryStore } = await import('../src/shared/store');
const { buildPreviewRun } = await import('../src/recognition/preview-rows');
const { sourceLines } = await import('../src/recognition/preview-lines');
type PreviewParsers = import('../src/recognition/preview-rows').PreviewParsers;

const page = new Corvantis('A', { ops: composeLayerStack().page.ops, context: createWorkbenchContext({ vocabulary: keywordTableSource() }), store: memoryStore(), oddsConfig: async () => null });

// The parsers as the preview's page operation hands them over.
const parsers: PreviewParsers = {
  vocabulary: page.vocabulary,
  applyTextReplace: (text) => page.applyTextReplace(text),
  parsePingteInput: (text) => page.parsePingteInput(text),
  parseInput: (text) => page.parseInput(text),
  pingteBets: (g) => page.calculatePingteGroups(g.keywords, g.pingteType, g.pingteCategory, g.dragCore, g.dragDrag),
};

/** One run of the preview without its screen: the replacement, the rows and their markup. */
function previewRun(input: string): string {
  const replaced = page.applyTextReplace(input);
  const source = sourceLines(input, replaced.split('\n').length, (line) => page.applyTextReplace(line));
  return buildPreviewRun(replaced, source, input, parsers).rows.map(rowMarkup).join('');
}

/** The parse of the same text: the replacement and both parsers. */
function parseRun(input: string): void {
  const replaced = page.applyTextReplace(input);
  page.parseInput(replaced);
  page.parsePingteInput(replaced);
}

/** The mean time of `run` over fresh texts, none of whose lines an earlier run has read. */
function timedFresh(lines: number, run: (input: string) => unknown): number {
  const texts = Array.from({ length: 24 }, (_, round) => freshPastedText(lines, round + 1));
  run(texts[0]); // warm-up
  const started = performance.now();
  for (const text of texts.slice(1)) run(text);
  return (performance.now() - started) / (texts.length - 1);
}

const row = (label: string, lines: number, preview: number, parse: number, target: string): void => {
  console.log(`  ${lines.toLocaleString('en-US').padStart(5)} lines ${label}  preview ${preview.toFixed(2).padStart(6)} ms  `
    + `parse ${parse.toFixed(2).padStart(6)} ms  ratio ${ratio(preview, parse)}${target}`);
};

console.log('live preview, built from one pass of the parsers over the whole text');
for (const lines of [1000, 4000]) {
  const target = lines === 1000 ? ' (target: under 16 ms, within 3 times the parse)' : ' (target: within 3 times the parse)';
  // The same text again, as after a keystroke: most of its lines were read by the run before.
  const input = freshPastedText(lines);
  row('again', lines, timed(() => previewRun(input)), timed(() => parseRun(input)), target);
  // A fresh paste: no line was read before.
  row('fresh', lines, timedFresh(lines, previewRun), timedFresh(lines, parseRun), target);
}
