import { describe, expect, it } from 'vitest';
import { Corvantis } from '../ledger/Corvantis';
import { INTEGRITY_LAYER } from '../ledger/integrity-layer';
import { composeLayerStack, LAYERS } from '../workbench/layer-stack';
import { memoryStore } from '../shared/store';
import { fixtureVocabulary } from './special-parser.fixture';
import { NEGATIVE_NUMBER_MESSAGE, OUT_OF_RANGE_MESSAGE, numericError } from './special-parser-guard';
import { contextWith, testOperations } from '../../test-support/ledger-page.testkit';

describe('number-range guard', () => {
  it.each([
    ['01.02.50各10', OUT_OF_RANGE_MESSAGE],
    ['0各10', OUT_OF_RANGE_MESSAGE],
    ['00 , 05各数 10.5块', OUT_OF_RANGE_MESSAGE],
    ['五不中01.02.03.04.50各10', OUT_OF_RANGE_MESSAGE],
    ['平特01,99各10', OUT_OF_RANGE_MESSAGE],
    ['-5各10', NEGATIVE_NUMBER_MESSAGE],
    ['01,-5各10', NEGATIVE_NUMBER_MESSAGE],
    ['二中特-3各5', NEGATIVE_NUMBER_MESSAGE],
    ['01 02 100各5', ''],
    ['01-05各10', ''],
    ['01.50各10闷', ''],
    // a number written apart before the amount word is a number, whatever else the line names
    ['鼠 50各10', OUT_OF_RANGE_MESSAGE],
    ['鼠 牛 0各10', OUT_OF_RANGE_MESSAGE],
    ['鼠各10 特50各100', ''],
    // an any-position stake is a stake, not a number
    ['平特40 81', ''],
    ['平码17.02每50元,03.16每50元', ''],
    ['平特牛各50,猴各五十', ''],
    ['平特40 81 99', OUT_OF_RANGE_MESSAGE],
    // a date opening the line is set apart, and the rest judged on its own
    ['2027年1月1日（周五） -01各10', NEGATIVE_NUMBER_MESSAGE],
    ['2027年1月1日 01.50各10', OUT_OF_RANGE_MESSAGE],
    ['平特1尾50各10', ''],
    ['01.02各10', ''],
    ['', ''],
    // full-width digits and zero-width characters are judged as the parsers read them
    ['０１．５０各１０', OUT_OF_RANGE_MESSAGE],
    ['01.5\u200b0各10', OUT_OF_RANGE_MESSAGE],
    ['－５各10', NEGATIVE_NUMBER_MESSAGE],
    ['０１．０２各１０', ''],
  ])('%j gives %j', (text, message) => {
    expect(numericError(text)).toBe(message);
  });

  it('reports the first failing line and reads any value as text', () => {
    expect(numericError('01各5\n-3各5\n50各5')).toBe(NEGATIVE_NUMBER_MESSAGE);
    expect(numericError('01各5\r\n 50各5 ')).toBe(OUT_OF_RANGE_MESSAGE);
    expect(numericError(undefined)).toBe('');
    expect(numericError(null)).toBe('');
    expect(numericError(0)).toBe('');
  });
});

describe('the guard around the special-number parser', () => {
  const context = contextWith(fixtureVocabulary());
  const page = () => new Corvantis('A', { ops: testOperations(), context, store: memoryStore(), oddsConfig: async () => null });

  it('empties the whole result when one line names a number outside 1 to 49', () => {
    const p = page();
    const whole = p.parseInput('鼠各10\n01.50各10');
    expect(whole).toEqual({
      parsedData: [], currentParsedItems: [], currentIgnoredItems: [], currentGroupCount: 0, customGameplayLines: {}, itemLines: [],
    });
    // Line by line, as the preview parses, the good line is still read.
    expect(p.parseInput('鼠各10').parsedData).toEqual([{ keyword: '鼠', value: 10 }]);
  });

  it('is the level just above the parser, so the layers above reach the guarded parser', () => {
    const p = page();
    const below = composeLayerStack(LAYERS.filter((entry) => entry.layer.name !== INTEGRITY_LAYER)).page.base;
    // Below the guard the parser itself reads what the guard would refuse.
    expect(below.parseInput(p, '01.-5各10').parsedData.map((i) => i.keyword)).toContain('01');
    expect(p.parseInput('01.-5各10').parsedData).toEqual([]);
  });
});
