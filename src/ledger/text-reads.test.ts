// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseSpecialNumberText } from '../recognition/special-parser';
import { parsePingteText } from '../recognition/pingte-parser';
import { applyTextReplace } from '../recognition/text-replace';
import { fixtureVocabulary } from '../recognition/special-parser.fixture';
import { INPUT_SCREEN_A, pageWithToast, workbenchPage } from '../../test-support/ledger-page.testkit';
import { memoryStore } from '../shared/store';

// The parsers and the replacement as the base operations call them, counted.
vi.mock('../recognition/special-parser', async (original) => {
  const real = await original<typeof import('../recognition/special-parser')>();
  return { ...real, parseSpecialNumberText: vi.fn(real.parseSpecialNumberText) };
});
vi.mock('../recognition/pingte-parser', async (original) => {
  const real = await original<typeof import('../recognition/pingte-parser')>();
  return { ...real, parsePingteText: vi.fn(real.parsePingteText) };
});
vi.mock('../recognition/text-replace', async (original) => {
  const real = await original<typeof import('../recognition/text-replace')>();
  return { ...real, applyTextReplace: vi.fn(real.applyTextReplace) };
});

const counted = [parseSpecialNumberText, parsePingteText, applyTextReplace] as unknown as ReturnType<typeof vi.fn>[];

afterEach(() => { vi.clearAllMocks(); });

describe('one press of 提交', () => {
  const TEXT = '01.05各10\n平特07各10\n鼠各5';

  function press(text: string) {
    const { page, toast } = pageWithToast(INPUT_SCREEN_A, undefined, { vocabulary: fixtureVocabulary() });
    (document.getElementById('dataInputA') as HTMLTextAreaElement).value = text;
    for (const fn of counted) fn.mockClear();
    page.calculateStats();
    return { page, toast };
  }

  it('replaces the text and runs each parser on it once, for the check and the commit together', () => {
    const { page, toast } = press(TEXT);
    expect(toast.mock.calls.at(-1)).toEqual([expect.stringMatching(/^提交到用户 "默认用户"，共识别 1 组平特数据，3 组特码数据/), true]);
    const [special, pingte, replace] = counted.map((fn) => fn.mock.calls.map((args) => args[0]));
    expect(special).toEqual([TEXT]);
    expect(pingte).toEqual([TEXT]);
    // The any-position line is replaced by the whole text's replacement alone (the special-number
    // parser replaces only its own lines again): once for the check and the commit together.
    expect(replace.filter((line) => line === '平特07各10')).toHaveLength(1);
    expect(page.textReads).toBeNull();
  });

  it('reads afresh at the next press, after the state the first one booked', () => {
    press(TEXT);
    const { toast } = press(TEXT);
    expect(toast.mock.calls.at(-1)?.[1]).toBe(true);
    expect(counted.map((fn) => fn.mock.calls.filter((args) => args[0] === TEXT).length).slice(0, 2)).toEqual([1, 1]);
  });

  it('keeps no reading of a refused press', () => {
    const { page, toast } = press('01各1');
    expect(toast.mock.calls.at(-1)).toEqual([expect.stringContaining('特码每注最低2元'), false]);
    expect(page.textReads).toBeNull();
  });
});

describe('one typing pause', () => {
  it('gives the parse hint, the preview and the recognition panel one parse of the text between them', () => {
    const text = '01.05各10\n平特07各10\n鼠各5';
    const page = workbenchPage(memoryStore({ lotteryInputDataA: text }), '', { vocabulary: fixtureVocabulary() });
    for (const fn of counted) fn.mockClear();
    page.restoreInputData();
    expect(document.getElementById('parseHintA')!.textContent).toBe('已识别 1 组平特数据');
    expect(document.querySelectorAll('#previewItemsListA .sync-preview-line')).toHaveLength(3);
    const [special, pingte, replace] = counted.map((fn) => fn.mock.calls.map((args) => args[0]));
    expect(special.filter((t) => t === text)).toHaveLength(1);
    expect(pingte.filter((t) => t === text)).toHaveLength(1);
    // The whole text is replaced once for the three (its lines keep their count, so the preview
    // needs no replacement of its own lines).
    expect(replace.filter((line) => line === '平特07各10')).toHaveLength(1);
    expect(page.textReads).toBeNull();
  });
});
