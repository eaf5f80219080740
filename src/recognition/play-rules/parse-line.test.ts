import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PLAY_RULES, isLegacyRule } from './catalog';
import { parseLine } from './parse-line';
import { PLAY_NAMES_IN_MATCHING_ORDER } from './names';

const failure = (line: string): string => {
  try {
    parseLine(line);
  } catch (e) {
    return (e as Error).message;
  }
  throw new Error(`no failure for ${line}`);
};

describe('parseLine', () => {
  it.each(PLAY_RULES.filter((r) => !isLegacyRule(r)).map((r) => [r.code, r.example] as const))(
    'reads the example of %s as its own play',
    (code, example) => {
      const group = parseLine(example);
      expect(group).toMatchObject({ pingteType: `rule:${code}`, pingteCategory: 'rules', originalLine: example });
    },
  );

  it.each(PLAY_RULES.filter(isLegacyRule).map((r) => [r.code, r.example] as const))(
    'leaves the %s example to the any-position parser',
    (_code, example) => {
      expect(parseLine(example)).toBeNull();
    },
  );

  it.each([
    ['大单各100', 'big-odd', ['大单'], 100],
    ['单双双各100', 'even', ['双'], 100],
    ['二尾连0.1各100', 'linked-tail-2', ['0', '1'], 100],
    ['特码01.02各2', 'special', ['01', '02'], 2],
    ['1头各100', 'head', ['1'], 100],
    ['0.4头各10', 'head', ['0', '4'], 10],
    ['1.2尾各100', 'special-tail', ['1', '2'], 100],
    ['特码尾3尾各10', 'special-tail', ['3'], 10],
    ['平特尾10各100', 'linked-tail-1', ['1', '0'], 100],
    ['六肖鼠鼠牛虎兔龙蛇各100', 'six-zodiac', ['鼠', '牛', '虎', '兔', '龙', '蛇'], 100],
    ['单：100', 'odd', ['单'], 100],
    ['单各100元', 'odd', ['单'], 100],
    ['  单 每注 20 块 ', 'odd', ['单'], 20],
    ['大=30米', 'big', ['大'], 30],
    ['二中二01,02，03、04/05 06各10', 'two-all', ['01', '02', '03', '04', '05', '06'], 10],
    ['三中二1.002.3.2各10', 'three-two', ['01', '02', '03'], 10],
    ['二连肖鼠牛各10.5', 'linked-zodiac-2', ['鼠', '牛'], 10.5],
    ['平特一连肖 鼠、牛各10', 'linked-zodiac-1', ['鼠', '牛'], 10],
    ['半波红单各10', 'red-odd', ['红单'], 10],
    ['特码01各2各3', null, null, null],
  ])('reads 「%s」', (line, code, keys, amount) => {
    if (code === null) {
      expect(() => parseLine(line)).toThrow('特码请输入1至49号码，用点或空格分隔');
      return;
    }
    expect(parseLine(line)).toEqual({
      keywords: keys, amount, pingteType: `rule:${code}`, pingteCategory: 'rules', originalLine: line.trim(),
    });
  });

  it.each([
    [''], ['   '], ['5头各100'], ['01.05各10'], ['鼠牛各10'], ['平特一码01各10'], ['二中二拖02拖01.03各10'],
    ['连肖胆拖鼠拖牛各10'], ['平特01.05各10'],
  ])('does not take 「%s」 as a catalog line', (line) => {
    expect(parseLine(line)).toBeNull();
  });

  // The messages in the order the line is checked.
  it.each([
    ['单100', '单：请使用“单各100”格式'],
    ['特码01', '特码：请使用“特码01各2”格式'],
    ['特码01各1', '特码每注最低2元'],
    ['单各9.99', '单每注最低10元'],
    ['特码01各9007199254740993', '特码每注金额过大'],
    [`单各${'9'.repeat(400)}`, '单每注金额过大'],
    ['二连肖鼠猫各10', '二连肖包含无效生肖'],
    ['平特尾a各10', '平特尾请输入有效尾数或头数'],
    ['特尾各10', '特码尾数请输入有效尾数或头数'],
    ['头数5各100', '头数范围为0至4'],
    ['特码各2', '特码请输入1至49号码，用点或空格分隔'],
    ['三全中01.02.x3各10', '三全中请输入1至49号码，用点或空格分隔'],
    ['三中二01.02.50各10', '号码须在1至49之间'],
    ['特码00各2', '号码须在1至49之间'],
    ['红波绿波各10', '红波格式不正确，请使用“红波各100”'],
    ['二连肖鼠鼠各10', '二连肖至少需要2个不同选项'],
    ['平特肖各10', '平特肖至少需要1个不同选项'],
    ['二中二.各10', '二中二至少需要2个不同选项'],
    ['六肖鼠牛虎兔龙各100', '六肖至少需要6个不同选项'],
    ['六肖鼠牛虎兔龙蛇马各100', '六肖需要恰好6个不同选项'],
    ['特肖二肖鼠牛虎各10', '特肖二肖需要恰好2个不同选项'],
    ['五不中01.02.03.04.05.06各10', '五不中需要恰好5个不同选项'],
  ])('refuses 「%s」 with its message', (line, message) => {
    expect(failure(line)).toBe(message);
  });

  it('checks the amount before the keys and the keys before their count', () => {
    expect(failure('二连肖猫各1')).toBe('二连肖每注最低10元');
    expect(failure('二连肖猫各10')).toBe('二连肖包含无效生肖');
  });

  // Its time is measured in `npm run bench` (the parse section); the test's time-out stops a
  // reading that backtracks without end.
  it('refuses a long line that fails at its end', () => {
    const line = `特码${'01.'.repeat(1300)}各${'各'.repeat(3000)}2`;
    expect(() => parseLine(line)).toThrow();
  });

  it('gives a sound group or one of its messages for any line', () => {
    const pieces = [...PLAY_NAMES_IN_MATCHING_ORDER.map((n) => n.name), '各', '元', '头', '尾', '鼠', '猫', '.', ' ', '，',
      '0', '1', '4', '5', '9', '49', '50', '10', '100', '2.5'];
    const endings = /^(：请使用“.+”格式|每注最低\d+元|每注金额过大|包含无效生肖|请输入有效尾数或头数|请输入1至49号码，用点或空格分隔|格式不正确，请使用“.+”|至少需要\d+个不同选项|需要恰好\d+个不同选项)$/;
    fc.assert(fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 12 }), (parts) => {
      const line = parts.join('');
      let group;
      try {
        group = parseLine(line);
      } catch (e) {
        const message = (e as Error).message;
        if (message === '头数范围为0至4' || message === '号码须在1至49之间') return;
        const rule = PLAY_RULES.find((r) => message.startsWith(r.name) && endings.test(message.slice(r.name.length)));
        expect(rule, message).toBeDefined();
        return;
      }
      if (group === null) return;
      const rule = PLAY_RULES.find((r) => `rule:${r.code}` === group.pingteType)!;
      expect(new Set(group.keywords).size).toBe(group.keywords.length);
      expect(group.keywords.length).toBeGreaterThanOrEqual(rule.size ?? 1);
      expect(group.amount).toBeGreaterThanOrEqual(rule.minimum);
    }), { numRuns: 2000 });
  });
});
