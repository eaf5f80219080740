// Every reader of the any-position play table says what the table says: the built-in play types,
// the parser's play words, the ledger's names, the prize check's counts, the customer settings'
// odds fields and the catalog's ties to the older plays.
import { describe, expect, it } from 'vitest';
import {
  PINGTE_CATEGORIES, PINGTE_CATEGORY_LIST, PINGTE_LINE_WORDS, PINGTE_ODDS_KEYS, PINGTE_PLAYS, PLAY_LINE_WORDS, pingtePlay,
} from '../shared/pingte-plays';
import { builtinPingtePlayTypes } from '../shared/default-tables';
import { withLongNotHitPlays } from '../vocabulary/loaders';
import { parsePingteText } from '../recognition/pingte-parser';
import { isPingteLine } from '../recognition/line-filter';
import { legacyFields, legacyTypes } from '../recognition/play-rules/legacy';
import { PINGTE_ODDS_SECTIONS } from './settings-markup';
import { pingteTypeName } from './pingte-table';
import { testPage } from '../../test-support/ledger-page.testkit';

describe('the any-position play table', () => {
  it('prices each of the 29 odds fields by exactly one play, in the order of the customer dialog', () => {
    const fields = PINGTE_PLAYS.flatMap((play) => play.odds.map((f) => f.key));
    // Both sides are sorted copies, so order plays no part here. As lists rather than sets, they
    // fail on a key priced by two plays as well as on a missing one.
    expect([...fields].sort()).toEqual([...PINGTE_ODDS_KEYS].sort());
    // Compared unsorted: moving a play in the table without moving its dialog fields, or the
    // reverse, fails here.
    expect(PINGTE_ODDS_SECTIONS.flatMap((s) => s.fields.map(([key]) => key))).toEqual(fields);
    expect(PINGTE_ODDS_SECTIONS.flatMap((s) => s.fields.map(([, label]) => label)))
      .toEqual(PINGTE_PLAYS.flatMap((play) => play.odds.map((f) => f.label)));
  });

  it('gives each code one row, filed under a known category', () => {
    expect(new Set(PINGTE_PLAYS.map((p) => p.code)).size).toBe(PINGTE_PLAYS.length);
    for (const play of PINGTE_PLAYS) expect(PINGTE_CATEGORY_LIST).toContain(play.category);
  });

  it('is the built-in play-type table, and the rows the play-type load appends', () => {
    const builtin = builtinPingtePlayTypes();
    expect(Object.keys(builtin)).toEqual(PINGTE_CATEGORY_LIST);
    // Cuts a row down to the four play-type fields, as toEqual would otherwise fail on the table's
    // further ones, such as odds.
    const rows = (list: readonly { code: string; name: string; minSelect: number; combinationCount: number }[]) =>
      list.map(({ code, name, minSelect, combinationCount }) => ({ code, name, minSelect, combinationCount }));
    for (const category of PINGTE_CATEGORY_LIST) {
      expect(builtin[category]).toEqual(rows(PINGTE_PLAYS.filter((p) => p.category === category && p.builtin)));
    }
    // No `builtin` filter this time: not_hit plays that the built-in table leaves out must be
    // added by the loader, in table order.
    expect(withLongNotHitPlays(builtin).not_hit).toEqual(rows(PINGTE_PLAYS.filter((p) => p.category === 'not_hit')));
  });

  it('names each play in the ledger as the table does, an unnamed one by its category', () => {
    const page = testPage();
    for (const play of PINGTE_PLAYS) {
      expect(pingteTypeName(page, play.code, play.category)).toBe(play.tableName ?? PINGTE_CATEGORIES[play.category].name);
      expect(page.getPingteTypeName(play.code, play.category)).toBe(play.tableName ?? PINGTE_CATEGORIES[play.category].name);
    }
    // The screens' names: the play-type table says 平特一肖, the ledger's tables 平特一连肖.
    expect([pingtePlay('one-zodiac')?.name, pingtePlay('one-zodiac')?.tableName]).toEqual(['平特一肖', '平特一连肖']);
    // Code and category must agree: one-zodiac filed under tail takes the tail name, not its own
    // 平特一连肖.
    expect(pingteTypeName(page, 'one-zodiac', 'tail')).toBe('平特尾');
  });

  it('counts the signs and tails of a bet for the prize check', () => {
    const page = testPage();
    for (const play of PINGTE_PLAYS) {
      // A play outside the zodiac family must count 0 signs, and likewise 0 tails outside the tail
      // family.
      expect(page.getRequiredCount(play.code)).toBe(play.category === 'zodiac' ? play.combinationCount : 0);
      expect(page.getTailRequiredCount(play.code)).toBe(play.category === 'tail' ? play.combinationCount : 0);
    }
    // Fixed numbers, independent of the table: one-zodiac gives 1 + 0, five-zodiac 5 + 0 and
    // three-tail 0 + 3.
    expect(['one-zodiac', 'five-zodiac', 'three-tail'].map((t) => page.getRequiredCount(t) + page.getTailRequiredCount(t))).toEqual([1, 5, 3]);
  });

  it('ties each older play to the catalog rule that reads the same odds fields', () => {
    for (const play of PINGTE_PLAYS) {
      // A play without its own entry in legacyTypes is looked up under its own code; hasOwn keeps
      // inherited object properties out of that choice.
      const rule = Object.hasOwn(legacyTypes, play.code) ? legacyTypes[play.code] : play.code;
      // A rule with no older fields counts as an empty list, so its play must have no odds either.
      // Field order matters too.
      expect(legacyFields[rule] ?? [], play.code).toEqual(play.odds.map((f) => f.key));
    }
  });
});

describe('the parser and the play words', () => {
  // Sample keys by category. zodiac-drag is a play code, listed beside them because its line needs
  // signs around 拖 where the drag sample has numbers.
  const KEYS: Record<string, string> = {
    tail: '1尾2尾', zodiac: '鼠牛', not_hit: '01.02.03.04.05', numbers: '01.02.03', drag: '01拖02.03', 'zodiac-drag': '鼠拖牛',
  };

  it.each(Object.entries(PLAY_LINE_WORDS).flatMap(([category, words]) => words.map(([word, code]) => [word, code, category])))(
    'a line with %s books %s of the category it is filed under', (word, code, category) => {
      const keys = code === 'zodiac-drag' ? KEYS['zodiac-drag'] : KEYS[category];
      const groups = parsePingteText(`${word}${keys}各10`);
      expect(groups?.map((g) => [g.pingteType, g.pingteCategory])).toEqual([[code, category]]);
      expect(pingtePlay(code)?.category).toBe(category);
    },
  );

  it('books a line without a play word as the one-key play of its family', () => {
    const groups = parsePingteText('平特1尾各10\n平特鼠各10\n平特05各10');
    expect(groups?.map((g) => g.pingteType)).toEqual(['one-tail', 'one-zodiac', 'one-code']);
    // The check above has already ruled out a null or empty result, so the fallback list can't let
    // this loop pass unrun.
    for (const g of groups ?? []) expect(pingtePlay(g.pingteType)).toMatchObject({ category: g.pingteCategory, minSelect: 1 });
  });

  it('takes every line that a play word opens as an any-position line', () => {
    for (const words of Object.values(PLAY_LINE_WORDS)) {
      for (const [word] of words) {
        expect(isPingteLine(word)).toBe(true);
        // Containment, not equality: a line word may be just a part of the play word.
        expect(PINGTE_LINE_WORDS.some((w) => word.includes(w))).toBe(true);
      }
    }
  });
});
