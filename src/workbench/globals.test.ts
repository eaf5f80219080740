import { afterEach, describe, expect, it } from 'vitest';
import { installGlobals } from './globals';
import { contextWith, resetTestContext, testContext, testOperations } from '../../test-support/ledger-page.testkit';
import { builtinVocabulary } from '../vocabulary/tables';
import type { Corvantis } from '../ledger/Corvantis';

afterEach(() => {
  resetTestContext();
});

describe('public names', () => {
  it('show the table in force after a loader has replaced it', () => {
    const w: Record<string, unknown> = {};
    const ctx = contextWith(builtinVocabulary());
    installGlobals(ctx, testOperations(), w);
    const before = w.numberMaps;
    expect(w.allowedKeywords).toHaveLength(58);
    const vocab = ctx.vocabulary.current();
    ctx.vocabulary.install({
      ...vocab, numberMaps: { ...vocab.numberMaps, 鼠: [7, 19] }, allowedKeywords: [...vocab.allowedKeywords, '鼠'], currentYearZodiac: '蛇',
    });
    expect(w.numberMaps).not.toBe(before);
    expect((w.numberMaps as Record<string, unknown>)['鼠']).toEqual([7, 19]);
    expect(w.allowedKeywords).toHaveLength(59);
    expect(w.currentYearZodiac).toBe('蛇');
  });

  it('carry the page objects the start-up sets, not elements of the same id', () => {
    const w: Record<string, unknown> = { pageA: 'element with id pageA' };
    installGlobals(testContext, testOperations(), w);
    expect(w.pageA).toBeNull();
    const a = { pageId: 'A' } as unknown as Corvantis;
    testContext.pages.A = a;
    testContext.setCurrent(a);
    expect(w.pageA).toBe(a);
    expect(w.currentActivePage).toBe(a);
    const b = { pageId: 'B' } as unknown as Corvantis;
    w.currentActivePage = b;
    expect(testContext.current()).toBe(b);
  });
});
