// Custom recognition formats: the operator's one-line template rules that rewrite a line written
// in a customer's style into a standard line the parsers already read. The rules are data,
// stored with page A's settings and shared by all pages; here they are compiled, checked and
// applied, line by line, before the parsers and around the text replacement.
import type { Layer } from '../shared/layers';
import type { ParseResult, PingteGroup } from './types';
import { zodiacs } from '../vocabulary/tables';
import { LINE_TOO_LONG, MAX_LINE_LENGTH } from './text-replace';
import { defaultTarget, infer } from './custom-formats-infer';
import { LinePattern, parseTemplate, templateProblem, type ParsedTemplate, type TemplateField } from './custom-formats-template';

export { infer } from './custom-formats-infer';

/** One editable example block of the usage instructions. */
export interface RecognitionFormatBlock {
  id: string;
  heading: string;
  baseline: string;
  text: string;
}

export interface RecognitionFormats {
  version: number;
  blocks: RecognitionFormatBlock[];
}

/** A compiled rule (kept in memory only). */
export interface RecognitionRule {
  source: string;
  target: string;
  label: string;
  regex: LinePattern;
  fields: { name: string; kind: string; at: number; length: number }[];
  /** the target as pieces, for the rewrite */
  targetTemplate: ParsedTemplate;
}

export const MSG_BAD_ARROW = '格式错误，每行最多一个 =>';
export const MSG_TOO_MANY_RULES = '最多保存100条自定义格式';
export const MSG_CYCLE = '自定义格式存在循环转换，请修改规则';
export const MSG_CONFLICT = '同一内容匹配了不同识别格式，请修改冲突规则：';
export const MSG_TOO_MANY_STEPS = '自定义格式转换次数过多，请检查规则';
export const MSG_TARGET_NOT_READ = '的标准格式未能识别，请使用已有玩法的合法格式';
export const MAX_RULES = 100;
/** Line outcomes kept per compiled set of rules before the memo starts afresh. */
const MAX_KEPT_OUTCOMES = 5000;

export const EMPTY_FORMATS: Readonly<RecognitionFormats> = Object.freeze({ version: 1, blocks: Object.freeze([]) as unknown as RecognitionFormatBlock[] });

// ---- compile ----

export function compile(source: string, target: string, label: string): RecognitionRule {
  const s = parseTemplate(String(source));
  const t = parseTemplate(String(target));
  const problem = templateProblem(s, t);
  if (problem) throw new Error(label + problem);
  return {
    source: s.text,
    target: t.text,
    label,
    regex: new LinePattern(s),
    fields: s.fields.map((f: TemplateField) => ({ name: f.name, kind: f.kind, at: f.at, length: f.length })),
    targetTemplate: t,
  };
}

/** The rule applied to one line: the rewritten line, or null when the source does not match. */
export function applyRule(rule: RecognitionRule, line: string): string | null {
  const texts = rule.regex.exec(line);
  if (!texts) return null;
  const byName = new Map<string, string>();
  rule.fields.forEach((f, i) => byName.set(f.name, texts[i]));
  return rule.targetTemplate.pieces.map((p) => ('literal' in p ? p.literal : byName.get(p.field.name) ?? '')).join('');
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

function blocksOf(formats: unknown): RecognitionFormatBlock[] {
  const blocks = (formats as { blocks?: unknown } | null)?.blocks;
  if (!Array.isArray(blocks)) return [];
  return blocks.filter((b) => b !== null && typeof b === 'object').map((b: Record<string, unknown>) => ({
    id: textOf(b.id), heading: textOf(b.heading), baseline: textOf(b.baseline), text: textOf(b.text),
  }));
}

const ARROW = /\s*(?:=>|→)\s*/;

// The fixed samples of the self-test, by placeholder name; another index takes its kind's.
const SELF_TEST_SAMPLES: Record<string, string> = {
  号码: '01.05.49', 号码1: '01', 号码2: '02.03', 生肖: '牛兔', 生肖1: '牛', 生肖2: '兔虎', 尾数: '0.1', 头数: '0.1', 金额: '100',
};

function fill(template: ParsedTemplate, value: (f: TemplateField) => string): string {
  return template.pieces.map((p) => ('literal' in p ? p.literal : value(p.field))).join('');
}

export function compileBlocks(blocks: readonly RecognitionFormatBlock[]): RecognitionRule[] {
  const rules: RecognitionRule[] = [];
  for (const block of blocksOf({ blocks })) {
    const baseline = block.baseline.split('\n').map((l) => l.trim());
    block.text.split('\n').forEach((raw, i) => {
      const line = raw.trim();
      if (line === '' || line.startsWith('#') || baseline.includes(line)) return;
      const label = `${block.heading}第${i + 1}行`;
      const parts = line.split(ARROW);
      if (parts.length > 2 || parts.some((p) => p === '')) throw new Error(label + MSG_BAD_ARROW);
      const source = infer(parts[0]);
      let target: string;
      if (parts.length === 2) target = infer(parts[1]);
      else if (baseline[i]) {
        // An edited example keeps the play of the example it replaced.
        try {
          target = infer(baseline[i]);
        } catch {
          target = defaultTarget(source, block.heading);
        }
      } else target = defaultTarget(source, block.heading);
      const rule = compile(source, target, label);
      if (rule.source !== rule.target) rules.push(rule);
    });
  }
  if (rules.length > MAX_RULES) throw new Error(MSG_TOO_MANY_RULES);
  for (const rule of rules) {
    const sample = fill(parseTemplate(rule.source), (f) => SELF_TEST_SAMPLES[f.name] ?? SELF_TEST_SAMPLES[f.kind]);
    normalizeWith(sample, rules);
  }
  return rules;
}

// ---- normalise ----

function normalizeLine(raw: string, rules: readonly RecognitionRule[], outcomes?: Map<string, string>): string {
  let line = raw.trim();
  if (line === '') return raw;
  if (line.length > MAX_LINE_LENGTH) throw new Error(LINE_TOO_LONG);
  if (rules.length === 0) return line;
  const known = outcomes?.get(line);
  if (known !== undefined) return known;
  const first = line;
  const seen = new Set<string>();
  for (let step = 0; step <= rules.length; step++) {
    if (seen.has(line)) throw new Error(MSG_CYCLE);
    seen.add(line);
    const results = new Set<string>();
    for (const rule of rules) {
      const out = applyRule(rule, line);
      if (out !== null && out !== line) results.add(out);
    }
    if (results.size > 1) throw new Error(MSG_CONFLICT + Array.from(line).slice(0, 50).join(''));
    if (results.size === 0) {
      if (outcomes) {
        if (outcomes.size >= MAX_KEPT_OUTCOMES) outcomes.clear();
        outcomes.set(first, line);
      }
      return line;
    }
    line = results.values().next().value as string;
  }
  throw new Error(MSG_TOO_MANY_STEPS);
}

/** Whether `String.prototype.trim` removes a UTF-16 code unit (white space and line terminators). */
export function isTrimmedCode(code: number): boolean {
  if (code <= 32) return code === 32 || (code >= 9 && code <= 13);
  if (code < 0xa0) return false;
  return code === 0xa0 || code === 0x1680 || (code >= 0x2000 && code <= 0x200a) || code === 0x2028
    || code === 0x2029 || code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff;
}

/**
 * What normalising keeps between calls: the outcome of each line reached with one compiled set of
 * rules, and the last text found to stand as given (the parsers and the text replacement pass one
 * text on several times).
 */
export interface LineMemo {
  outcomes: Map<string, string>;
  standing: string;
}

const newLineMemo = (): LineMemo => ({ outcomes: new Map(), standing: '' });

/**
 * Whether, without rules, every line of a text already stands as it would be given back: none
 * opens or ends with white space (a line ending in a carriage return counts as such) and none is
 * too long. Most texts are, and are then handed back as they came, without cutting them into lines.
 */
function standsAsGiven(text: string, memo?: LineMemo): boolean {
  if (memo && text === memo.standing) return true;
  let start = 0;
  while (start < text.length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    if (end > start) {
      if (end - start > MAX_LINE_LENGTH) return false;
      if (isTrimmedCode(text.charCodeAt(start)) || isTrimmedCode(text.charCodeAt(end - 1))) return false;
    }
    start = end + 1;
  }
  if (memo) memo.standing = text;
  return true;
}

/** Every non-blank line trimmed and rewritten by the rules until none applies; blank lines kept. */
export function normalizeWith(text: unknown, rules: readonly RecognitionRule[], memo?: LineMemo): string {
  const source = textOf(text);
  if (rules.length === 0 && standsAsGiven(source, memo)) return source;
  return source.split(/\r?\n/).map((line) => normalizeLine(line, rules, memo?.outcomes)).join('\n');
}

// ---- the stored formats ----

/**
 * What the formats are read from: the page handed to the parsers. The formats are kept in page A's
 * settings and shared by all pages, so another page reads them from page A of its context, or,
 * before page A is made, from page A's settings in its own store.
 */
export interface FormatPage {
  readonly pageId: string;
  readonly settings: { recognitionFormats?: unknown };
  readonly store: { getItem(key: string): string | null };
  readonly context: { readonly pages: { readonly A: FormatPage | null }; readonly formatMemo?: FormatMemo };
  /** The rules being checked before a save: a page handed with them reads them instead of the stored ones. */
  readonly rulesInCheck?: readonly RecognitionRule[];
}

/** The formats of the page's account: page A's settings, the stored ones, or the empty formats. */
export function formatsOf(page: FormatPage): RecognitionFormats {
  const holder = page.pageId === 'A' ? page : page.context.pages.A;
  if (holder?.settings) return (holder.settings.recognitionFormats as RecognitionFormats | undefined) ?? EMPTY_FORMATS;
  return storedFormats(page.store);
}

/** The formats kept in page A's stored settings, or the empty formats. */
export function storedFormats(store: { getItem(key: string): string | null }): RecognitionFormats {
  try {
    const text = store.getItem('lotterySettingsA');
    if (text === null) return EMPTY_FORMATS;
    const parsed = JSON.parse(text) as { recognitionFormats?: RecognitionFormats } | null;
    return parsed?.recognitionFormats ?? EMPTY_FORMATS;
  } catch {
    return EMPTY_FORMATS;
  }
}

/**
 * The same lines are normalised many times over (the preview, the parsers, the line filter), so the
 * start-up keeps one memo in the context: the rules compiled from the formats object last read, with
 * the outcome of each line reached with them.
 */
export interface FormatMemo {
  compiled: { formats: unknown; rules: RecognitionRule[]; memo: LineMemo } | null;
}

export const newFormatMemo = (): FormatMemo => ({ compiled: null });

function compiledFor(formats: RecognitionFormats, memo: FormatMemo | undefined): { rules: RecognitionRule[]; memo?: LineMemo } {
  if (!memo) return { rules: compileBlocks(blocksOf(formats)) };
  if (memo.compiled?.formats !== formats) {
    memo.compiled = null;
    memo.compiled = { formats, rules: compileBlocks(blocksOf(formats)), memo: newLineMemo() };
  }
  return memo.compiled;
}

/** The text normalised with the formats in force for the page handed. */
export function normalize(page: FormatPage, text: unknown): string {
  if (page.rulesInCheck) return normalizeWith(text, page.rulesInCheck);
  const { rules, memo } = compiledFor(formatsOf(page), page.context.formatMemo);
  return normalizeWith(text, rules, memo);
}

// ---- the target check ----

export const CUSTOM_FORMATS_LAYER = 'custom recognition formats';

/** The sample line of a target with n items in each plain field. */
function targetSample(template: ParsedTemplate, n: number): string {
  const two = (k: number) => String(k).padStart(2, '0');
  const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
  return fill(template, (f) => {
    const count = f.index ? 1 : n;
    switch (f.kind) {
      case '金额': return '100';
      case '号码': return range(f.index === 2 ? 2 : 1, Math.min(count, 49)).map(two).join('.');
      case '生肖': return zodiacs.slice(0, count).join('');
      case '尾数': return range(0, Math.min(count, 10)).join('.');
      case '头数': return range(0, Math.min(count, 5)).join('.');
    }
  });
}

/** The parsers a format's target must be read by: those below the formats. */
export interface FormatParsers<P> {
  applyTextReplace(page: P, text: unknown): string;
  parseInput(page: P, text: string): ParseResult;
  parsePingteInput(page: P, input: string): PingteGroup[] | null;
  checkFormatTargets(page: P, rules: readonly RecognitionRule[]): void;
}

function understood<P>(parsers: FormatParsers<P>, page: P, sample: string): boolean {
  try {
    if (parsers.parseInput(page, sample).parsedData.length > 0) return true;
  } catch {
    // an error of the parser fails this sample only
  }
  try {
    return (parsers.parsePingteInput(page, sample)?.length ?? 0) > 0;
  } catch {
    return false;
  }
}

/** The page as handed to the parsers while `rules` are checked: the same page, reading those rules. */
function pageWithRules<P extends FormatPage>(page: P, rules: readonly RecognitionRule[]): P {
  return Object.create(page, { rulesInCheck: { value: rules } }) as P;
}

/** Throws with the first rule whose target text the parsers cannot read. */
function assertTargets<P extends FormatPage>(rules: readonly RecognitionRule[], parsers: FormatParsers<P>, page: P): void {
  // The samples are read with the rules about to be saved in force, so stored rules that no
  // longer compile cannot block the save that replaces them.
  const checked = pageWithRules(page, rules);
  for (const rule of rules) {
    let ok = false;
    for (let n = 1; n <= 12 && !ok; n++) ok = understood(parsers, checked, targetSample(rule.targetTemplate, n));
    if (!ok) throw new Error(rule.label + MSG_TARGET_NOT_READ);
  }
}

/** The window's module: the formats' functions over the page the window hands. */
export function customFormatsModule(page: () => FormatPage | null) {
  return Object.freeze({
    infer, compile, compileBlocks, normalizeWith,
    normalize: (text: unknown) => {
      const holder = page();
      return holder ? normalize(holder, text) : normalizeWith(text, []);
    },
    config: () => {
      const holder = page();
      return holder ? formatsOf(holder) : EMPTY_FORMATS;
    },
  });
}

// ---- the layer ----

/** Lines are normalised before the parsers, and before and after the text replacement. */
export const customFormatsLayer: Layer<FormatParsers<FormatPage>> = {
  name: CUSTOM_FORMATS_LAYER,
  slot: 'custom formats',
  wrap: (inner) => ({
    applyTextReplace: (page, text) => normalize(page, inner.applyTextReplace(page, normalize(page, text))),
    parseInput: (page, text) => inner.parseInput(page, normalize(page, text)),
    parsePingteInput: (page, input) => inner.parsePingteInput(page, normalize(page, input)),
    checkFormatTargets: (page, rules) => assertTargets(rules, inner, page),
  }),
};
