// Parsing benchmark: a generated chat text of special-number and any-position lines,
// 10,000 and 100,000 lines, through the text replacement and both parsers, beside a bare
// pass that only splits the text and scans each line once. Also the slowest single line
// of 4096 characters, and the worst cases of the pieces under them (the custom-format matcher,
// one play-rule line, one bet line, one keyword scan), each against its goal. Prints figures
// only; not a test.
// First, so that the page modules imported below load their style sheets as empty modules.
import { keywordTableSource } from './page-setup';
import { zodiacs } from '../src/shared/default-tables';
import { ratio, timed } from './timing';

const { Corvantis } = await import('../src/ledger/Corvantis');
const { composeLayerStack } = await import('../src/workbench/layer-stack');
const { createWorkbenchContext } = await import('../src/workbench/context');
const { memoryStore } = await import('../src/shared/store');
const { compile } = await import('../src/recognition/custom-formats');
const { LONG_FAILING_TEMPLATES } = await import('../src/recognition/custom-formats-template.fixture');
const { parseLine } = await import('../src/recognition/play-rules/parse-line');
const { readBetLine } = await import('../src/recognition/line-reading');
const { processKeywordsForGroup, sortedKeywords } = await import('../src/recognition/keywords');
const { emptyParseResult } = await import('../src/recognition/types');
const { fixtureVocabularyWithWords } = await import('../src/recognition/special-parser.fixture');

// A small deterministic generator, so every run parses the same text.
let seed = 20270101;
const random = (): number => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
const num = (): string => String(1 + Math.floor(random() * 49)).padStart(2, '0');
const nums = (n: number, sep: string): string => Array.from({ length: n }, num).join(sep);
const amount = (): number => pick([2, 5, 10, 20, 50, 100, 200]);
const signs = (n: number): string => Array.from({ length: n }, () => pick(zodiacs)).join('');

const LINE_FORMS: ReadonlyArray<() => string> = [
  () => `${nums(3 + Math.floor(random() * 8), '.')}各${amount()}`,
  () => `${nums(4, ' ')}各${amount()}米`,
  () => `${signs(2)}各${amount()}`,
  () => `${signs(2)}各肖${amount()}`,
  () => `${signs(2)}包${amount() * 4}`,
  () => `特码${nums(2, '.')}各${amount()}`,
  () => `${num()}/${num()}/${num()}各${amount()}`,
  () => `${num()}-${amount()} ${num()}-${amount()}`,
  () => `${num()}=${amount()} ${num()}=${amount()}`,
  () => `${pick(['1', '2', '3'])}${pick(['4', '0'])}头各${amount()}`,
  () => `${pick(['2', '5', '7'])}尾各${amount()}`,
  () => `02至${10 + Math.floor(random() * 20)}各${amount()}`,
  () => `${signs(1)}${amount()}米 ${num()}-${amount()}米`,
  () => `${nums(3, ' ')}减${amount()}`,
  () => `红波各${amount()}`,
  () => `${nums(2, '，')}各五十`,
  () => nums(5, '.'),
  () => '总共500',
  () => '新澳门334期',
  () => `平特${signs(2)}各${amount()}`,
  () => `平特${nums(3, '.')}各${amount()}`,
  () => `平特${pick(['1', '2', '3'])}尾各${amount()}`,
  () => `二连肖${signs(2)}各${amount()}`,
  () => `五不中${nums(5, '.')}各${amount()}`,
  () => `二中二拖${num()}拖${nums(3, '.')}各${amount()}`,
  () => `连肖胆拖${signs(1)}拖${signs(3)}各${amount()}`,
  () => `平${nums(2, ',')} ${amount()}`,
  () => `${nums(3, '.')}各${amount()}.5 ${signs(1)}各${amount()}.25`,
  () => `${num()}/${num()}各${amount()}.5`,
  () => `平特${nums(2, '.')}各${amount()}.5`,
  () => '平特各10',
];

function generate(lines: number): string {
  const out: string[] = [];
  for (let i = 0; i < lines; i++) out.push(pick(LINE_FORMS)());
  return out.join('\n');
}

/** Splits into lines and reads every character once: the floor for any line-by-line parser. */
function barePass(text: string): number {
  let sum = 0;
  for (const line of text.split('\n')) for (let i = 0; i < line.length; i++) sum = (sum + line.charCodeAt(i)) | 0;
  return sum;
}

const perSecond = (lines: number, ms: number): string => Math.round((lines * 1000) / ms).toLocaleString('en-US');

const page = new Corvantis('A', { ops: composeLayerStack().page.ops, context: createWorkbenchContext({ vocabulary: keywordTableSource() }), store: memoryStore(), oddsConfig: async () => null });

const perLineCost: Record<number, number> = {};
for (const size of [10_000, 100_000]) {
  const text = generate(size);
  const replaced = page.applyTextReplace(text);
  const bare = timed(() => barePass(text), 300, 2);
  const replace = timed(() => page.applyTextReplace(text), 300, 2);
  const special = timed(() => page.parseInput(replaced), 300, 2);
  const pingte = timed(() => page.parsePingteInput(replaced), 300, 2);
  const pipeline = replace + special;
  perLineCost[size] = pipeline / size;
  console.log(`${size.toLocaleString('en-US')} lines (${text.length.toLocaleString('en-US')} characters)`);
  console.log(`  bare pass (split and scan)      ${perSecond(size, bare).padStart(14)} lines/s`);
  console.log(`  applyTextReplace                ${perSecond(size, replace).padStart(14)} lines/s`);
  console.log(`  parseInput                      ${perSecond(size, special).padStart(14)} lines/s`);
  console.log(`  parsePingteInput                ${perSecond(size, pingte).padStart(14)} lines/s`);
  console.log(`  special-number pipeline         ${perSecond(size, pipeline).padStart(14)} lines/s (replace + parse; target 100,000)`);
}
console.log(`per-line cost, 100,000 lines against 10,000: ${ratio(perLineCost[100_000], perLineCost[10_000])} (target: not growing, about 1)`);

// One line of 4096 characters of each kind, through the replacement and both parsers.
const FILLERS = ['鼠', '01 ', '各', '7', '01.', '1-', '1/', '共澳', '平', '拖', '减 ', '=1 ', '1尾', '各1 ', ' ', '，', '鼠 1', '个10米 ', '各1.1', '各1.1.', '1.1各'];
let worst = { ms: 0, filler: '' };
for (const filler of FILLERS) {
  const line = filler.repeat(Math.ceil(4096 / filler.length)).slice(0, 4096).trim() || filler.trim();
  for (const variant of [line, `平特${line.slice(2)}`, `${line.slice(0, 4090)}各10`]) {
    const ms = timed(() => {
      const replaced = page.applyTextReplace(variant);
      page.parseInput(replaced);
      page.parsePingteInput(replaced);
    }, 20, 2);
    if (ms > worst.ms) worst = { ms, filler };
  }
}
console.log(`slowest 4096-character line: ${worst.ms.toFixed(2)} ms (repeated ${JSON.stringify(worst.filler)}; target 20 ms)`);

// ---- the pieces' worst cases, each against its goal ----

/** The slowest of the cases, as "name: ms (goal: n ms)". */
function worstOf(title: string, goalMs: number, cases: ReadonlyArray<readonly [string, () => unknown]>): void {
  let worstCase = { ms: 0, name: '' };
  for (const [name, run] of cases) {
    const ms = timed(run, 20, 3);
    if (ms > worstCase.ms) worstCase = { ms, name };
  }
  console.log(`${title}: ${worstCase.ms.toFixed(2)} ms (${worstCase.name}; goal under ${goalMs} ms, ratio ${ratio(worstCase.ms, goalMs)})`);
}

// Custom-format templates that chain ten fields over one long run, on a line that fails only
// at its end: every way to share the run among the fields is on the table.
worstOf('custom-format matcher, slowest failing 4096-character line', 50, LONG_FAILING_TEMPLATES.map(([name, source, line]) => {
  const rule = compile(source, source.replace('各', '每'), 'x');
  return [name, () => rule.regex.exec(line)] as const;
}));

worstOf('play-rule line of 3900 characters that fails at its end', 200, [
  ['特码 01. ×1300 各 ×3000', () => {
    try {
      parseLine(`特码${'01.'.repeat(1300)}各${'各'.repeat(3000)}2`);
    } catch {
      // the line is refused; its refusal is what is timed
    }
  }],
]);

const fixture = fixtureVocabularyWithWords();
const fixtureSorted = sortedKeywords(fixture.allowedKeywords);
const LINE_UNITS = ['鼠', '01 ', '各', '7', '0', '各肖', '包 ', '鼠包', '/', '= ', '1=', '合1', '。', '鼠各1 ', '鼠 ', '1-1 ',
  '各 ', '鼠各', '：', '🌾'];
worstOf('bet line of 4096 repeated characters', 20, LINE_UNITS.flatMap((unit) => {
  const line = unit.repeat(Math.ceil(4096 / unit.length)).slice(0, 4096).trim();
  return ['', '各10', '包10', '各肖10'].map((tail) => [`${JSON.stringify(unit)}${tail}`, () => {
    readBetLine(line + tail, 3, undefined, sortedKeywords(fixture.allowedKeywords), emptyParseResult(), fixture);
  }] as const);
}));

const KEYWORD_TEXTS = ['鼠'.repeat(4096), '01 '.repeat(1365), '0'.repeat(4096), '9'.repeat(4096), 'x'.repeat(4096), '00'.repeat(2048) + '49'];
worstOf('keyword scan of a 4096-character text', 20, KEYWORD_TEXTS.flatMap((text) => [
  { type: 'each' as const, keywords: text, singleValue: 10, isSubtract: false, original: `${text}各10` },
  { type: 'package' as const, keywords: text, totalValue: 200, original: `${text}包200` },
].map((group) => [`${JSON.stringify(text.slice(0, 4))}… ${group.type}`, () => {
  processKeywordsForGroup(text, group, [], fixtureSorted, [], fixture, 4);
}] as const)));
