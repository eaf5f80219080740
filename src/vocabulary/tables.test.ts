import { describe, expect, it, vi } from 'vitest';
import {
  KEYWORD_MAPPINGS_DEFAULT, KEYWORD_MAPPINGS_DEFAULT_ORDER, STATIC_ZODIAC_MAP, builtinPingtePlayTypes, getCurrentUserLicenseKey,
  builtinVocabulary, getKeywordMapping, getNumberColor, getNumberZodiac, numberToColor, pingteTailKeywords, vocabularySource, zodiacs,
} from './tables';
import { debounce } from '../text/debounce';

const KEY_ORDER = ('鼠 牛 虎 兔 龙 蛇 马 羊 猴 鸡 狗 猪 大 小 单 双 红 蓝 绿 红波 蓝波 绿波 红单 红双 红大 红小 绿单 绿双 绿大 绿小 蓝单 蓝双 蓝大 蓝小 ' +
  '红单小 红单大 红双小 红双大 绿单小 绿单大 绿双小 绿双大 蓝单小 蓝单大 蓝双小 蓝双大 红波单 红波双 红波大 红波小 绿波单 绿波双 绿波大 绿波小 ' +
  '蓝波单 蓝波双 蓝波大 蓝波小 红波单小 红波单大 红波双小 红波双大 绿波单小 绿波单大 绿波双小 绿波双大 蓝波单小 蓝波单大 蓝波双小 蓝波双大 ' +
  '小单 小双 大单 大双 琴 棋 书 画 春 夏 秋 冬 日 夜 天 地 家 野 阳 阴 金 木 水 火 土 合单 合双 合大 合小 尾大 尾小 0尾 1尾 2尾 3尾 4尾 5尾 6尾 ' +
  '7尾 8尾 9尾 0头 1头 2头 3头 4头 天肖 地肖 1岁 2岁 3岁 4岁 5岁 6岁 7岁 8岁 9岁 10岁 11岁 12岁').split(' ');

describe('built-in keyword table', () => {
  it('has 179 keys in the listed order, numbers 1..49 last', () => {
    const keys = Object.keys(KEYWORD_MAPPINGS_DEFAULT);
    expect(keys).toHaveLength(179);
    // Object key order puts integer-like keys first, so compare the word keys and the number keys apart.
    const words = keys.filter((k) => !/^\d+$/.test(k));
    expect(words).toEqual(KEY_ORDER);
    expect(keys.filter((k) => /^\d+$/.test(k))).toEqual(Array.from({ length: 49 }, (_, i) => String(i + 1)));
    expect(KEYWORD_MAPPINGS_DEFAULT_ORDER).toEqual([...KEY_ORDER, ...Array.from({ length: 49 }, (_, i) => String(i + 1))]);
  });

  it.each([
    ['马', [1, 13, 25, 37, 49]],
    ['鼠', [7, 19, 31, 43]],
    ['羊', [12, 24, 36, 48]],
    ['1岁', [1, 13, 25, 37, 49]],
    ['绿单小', [5, 11, 17, 21]],
    ['绿波单小', [5, 11, 17, 21]],
    ['小单', [1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21, 23]],
    ['0头', [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['0尾', [10, 20, 30, 40]],
    ['尾大', [5, 6, 7, 8, 9, 15, 16, 17, 18, 19, 25, 26, 27, 28, 29, 35, 36, 37, 38, 39, 45, 46, 47, 48, 49]],
    ['琴', [3, 9, 15, 21, 27, 33, 39, 45]],
    ['画', [7, 10, 11, 19, 22, 23, 31, 34, 35, 43, 46, 47]],
    ['合大', Array.from({ length: 16 }, (_, i) => 34 + i)],
    ['7', [7]],
  ])('%s', (key, numbers) => {
    expect([...KEYWORD_MAPPINGS_DEFAULT[key]]).toEqual(numbers);
  });

  it('holds, for every key, the numbers its family rule gives', () => {
    const ALL = Array.from({ length: 49 }, (_, i) => i + 1);
    const where = (p: (n: number) => boolean) => ALL.filter(p);
    // the sign rows of this table (马 on 1), independent of the static sign map
    const signOf: Record<string, number> = { 马: 0, 蛇: 1, 龙: 2, 兔: 3, 虎: 4, 牛: 5, 鼠: 6, 猪: 7, 狗: 8, 鸡: 9, 猴: 10, 羊: 11 };
    const signs = (list: string) => where((n) => [...list].some((s) => (n - 1) % 12 === signOf[s]));
    const colour: Record<string, number[]> = {
      红: [1, 2, 7, 8, 12, 13, 18, 19, 23, 24, 29, 30, 34, 35, 40, 45, 46],
      蓝: [3, 4, 9, 10, 14, 15, 20, 25, 26, 31, 36, 37, 41, 42, 47, 48],
      绿: [5, 6, 11, 16, 17, 21, 22, 27, 28, 32, 33, 38, 39, 43, 44, 49],
    };
    const attr: Record<string, (n: number) => boolean> = {
      大: (n) => n >= 25, 小: (n) => n <= 24, 单: (n) => n % 2 === 1, 双: (n) => n % 2 === 0,
    };
    const rule = (key: string): number[] => {
      if (key in signOf) return signs(key);
      if (/^\d+$/.test(key)) return [Number(key)];
      let m = /^(\d+)岁$/.exec(key);
      if (m) return where((n) => (n - 1) % 12 === Number(m![1]) - 1);
      if ((m = /^(\d)尾$/.exec(key))) return where((n) => n % 10 === Number(m![1]));
      if ((m = /^(\d)头$/.exec(key))) return where((n) => Math.floor(n / 10) === Number(m![1]));
      if ((m = /^([红蓝绿])波?([单双大小]*)$/.exec(key))) {
        const tests = [...m[2]].map((a) => attr[a]);
        return colour[m[1]].filter((n) => tests.every((t) => t(n)));
      }
      if (/^[大小单双]+$/.test(key)) return where((n) => [...key].every((a) => attr[a](n)));
      const fixed: Record<string, number[]> = {
        琴: signs('龙狗'), 棋: signs('牛猪'), 书: signs('兔蛇'), 画: signs('鼠猴鸡'),
        春: signs('兔龙'), 夏: signs('马羊'), 秋: signs('鸡狗'), 冬: signs('鼠牛虎'),
        日: signs('鼠牛虎猪'), 夜: signs('龙马羊鸡狗'), 天: signs('鼠虎龙蛇羊鸡'), 地: signs('牛兔马猴狗猪'),
        家: signs('鼠虎羊猴狗猪'), 野: signs('牛兔龙蛇马鸡'), 阳: signs('虎兔龙猴鸡狗'), 阴: signs('鼠牛蛇马羊猪'),
        金: [3, 4, 11, 12, 25, 26, 33, 34, 41, 42], 木: [7, 8, 15, 16, 23, 24, 37, 38, 45, 46],
        水: [13, 14, 21, 22, 29, 30, 43, 44], 火: [1, 2, 9, 10, 17, 18, 31, 32, 39, 40, 47, 48],
        土: [5, 6, 19, 20, 27, 28, 35, 36, 49],
        合单: [1, 3, 5, 7, 9, 10, 12, 14, 16, 18, 19, 21, 23, 25, 27, 28, 30, 32, 34, 36, 37, 39, 41, 43, 45, 47, 48],
        合双: [2, 4, 6, 8, 11, 13, 15, 17, 20, 22, 24, 26, 29, 31, 33, 35, 38, 40, 42, 44, 46, 49],
        合大: where((n) => n >= 34), 合小: where((n) => n <= 33),
        尾大: where((n) => n % 10 >= 5), 尾小: where((n) => n % 10 <= 4),
        天肖: [3, 4, 5, 7, 10, 12], 地肖: [1, 2, 6, 8, 9, 11],
      };
      return fixed[key];
    };
    const wrong = KEYWORD_MAPPINGS_DEFAULT_ORDER.filter((k) => JSON.stringify([...KEYWORD_MAPPINGS_DEFAULT[k]]) !== JSON.stringify(rule(k)));
    expect(wrong).toEqual([]);
  });

  it('keeps every row ascending and inside 1..49', () => {
    for (const row of Object.values(KEYWORD_MAPPINGS_DEFAULT)) {
      expect([...row].sort((a, b) => a - b)).toEqual([...row]);
      expect(row.every((n) => n >= 1 && n <= 49)).toBe(true);
    }
  });
});

describe('numbers, colours and signs', () => {
  it('colours: 17 red, 16 blue, 16 green; anything else is blue', () => {
    const counts = { red: 0, blue: 0, green: 0 };
    for (let n = 1; n <= 49; n++) counts[numberToColor[n]]++;
    expect(counts).toEqual({ red: 17, blue: 16, green: 16 });
    expect(getNumberColor(1)).toBe('red');
    expect(getNumberColor(0)).toBe('blue');
    expect(getNumberColor(50)).toBe('blue');
    expect(getNumberColor('01')).toBe('blue');
  });

  it('the built-in any-position play types, by category in their order', () => {
    const rows = Object.entries(builtinPingtePlayTypes())
      .map(([category, list]) => `${category}: ${list.map((r) => `${r.code} ${r.name} ${r.minSelect}/${r.combinationCount}`).join(', ')}`);
    expect(rows).toEqual([
      'numbers: one-code 平特一码 1/1, two-code 平特二码 2/2, three-code 平特三码 3/3, three-two-code 平特三码三中二 3/3',
      'zodiac: one-zodiac 平特一肖 1/1, two-zodiac 平特二连肖 2/2, three-zodiac 平特三连肖 3/3, four-zodiac 平特四连肖 4/4, five-zodiac 平特五连肖 5/5',
      'tail: one-tail 平特一尾 1/1, two-tail 平特二尾 2/2, three-tail 平特三尾 3/3, four-tail 平特四尾 4/4, five-tail 平特五尾 5/5',
      'not_hit: five-not-hit 五不中 5/1, six-not-hit 六不中 6/1, seven-not-hit 七不中 7/1, eight-not-hit 八不中 8/1, nine-not-hit 九不中 9/1, ten-not-hit 十不中 10/1',
      'drag: two-code-drag 二中二拖 2/1, two-special-drag 二中特拖 2/1, zodiac-drag 连肖胆拖 2/1',
    ]);
    expect(builtinVocabulary().pingtePlayTypes).toEqual(builtinPingtePlayTypes());
    expect(pingteTailKeywords).toEqual(['0尾', '1尾', '2尾', '3尾', '4尾', '5尾', '6尾', '7尾', '8尾', '9尾']);
  });

  it('signs fall back to the static table, then to nothing', () => {
    expect(zodiacs[0]).toBe('鼠');
    expect(STATIC_ZODIAC_MAP[13]).toBe('鼠');
    const builtin = builtinVocabulary();
    expect([1, 12, 49, 0, 50].map((n) => getNumberZodiac(n, builtin))).toEqual(['鼠', '猪', '鼠', '', '']);
    const loaded = { ...builtin, numberToZodiac: { 1: '马' } };
    expect(getNumberZodiac(1, loaded)).toBe('马');
    expect(getNumberZodiac(2, loaded)).toBe('牛');
  });

  it('starts with the 58 number keywords', () => {
    const vocab = vocabularySource().current();
    expect(vocab.allowedKeywords).toHaveLength(58);
    expect(vocab.allowedKeywords.slice(0, 4)).toEqual(['01', '1', '02', '2']);
    expect(vocab.allowedKeywords.slice(16, 19)).toEqual(['09', '9', '10']);
    expect(vocab.allowedKeywords.at(-1)).toBe('49');
    expect(Object.keys(vocab.numberMaps)).toHaveLength(58);
    expect(vocab.numberMaps['07']).toEqual([7]);
    expect(vocab.numberMaps['7']).toEqual([7]);
    expect(vocab.currentYearZodiac).toBe('马');
  });

  it('keyword mapping: numberMaps first, unchanged; then the built-in table; else null', () => {
    const vocab = builtinVocabulary();
    expect([...(getKeywordMapping('鼠', vocab) ?? [])]).toEqual([7, 19, 31, 43]);
    expect(getKeywordMapping('没有', vocab)).toBeNull();
    const list = ['鼠', 1];
    expect(getKeywordMapping('特', { numberMaps: { ...vocab.numberMaps, 特: list } })).toBe(list);
  });

  it('a vocabulary source gives the vocabulary last installed, and leaves the one it replaced as it was', () => {
    const source = vocabularySource();
    const first = source.current();
    const next = { ...first, currentYearZodiac: '蛇' };
    source.install(next);
    expect(source.current()).toBe(next);
    expect(first.currentYearZodiac).toBe('马');
  });

  it('account key is empty until the bootstrap sets it', () => {
    expect(getCurrentUserLicenseKey()).toBe('');
    vi.stubGlobal('__LOCAL_LICENSE__', 'k-1');
    expect(getCurrentUserLicenseKey()).toBe('k-1');
    vi.unstubAllGlobals();
    expect(getCurrentUserLicenseKey()).toBe('');
  });
});

describe('debounce', () => {
  it('runs once with the last arguments, wait ms after the last call', () => {
    vi.useFakeTimers();
    try {
      const calls: number[] = [];
      const d = debounce((n: number) => calls.push(n), 300);
      d(1);
      vi.advanceTimersByTime(100);
      d(2);
      vi.advanceTimersByTime(100);
      d(3);
      vi.advanceTimersByTime(299);
      expect(calls).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(calls).toEqual([3]);
    } finally {
      vi.useRealTimers();
    }
  });
});
