/*
 * Runs the vocabulary loaders against a fake fetch and an in-memory store, and checks the
 * vocabulary each load leaves behind. loadersFor wires loaders to a table of answers keyed by the
 * action in the request URL; they install into the shared `source`, which vocab() reads back. As
 * `source` outlives one loadersFor call, a test plays successive loads by building new loaders
 * with another reply. Refused, unreadable and missing replies are kept apart, because the loaders
 * do not treat them alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, type KeyValueStore } from '../shared/store';
import { builtinPingtePlayTypes, builtinVocabulary, getNumberZodiac, numberKeywords, vocabularySource } from './tables';
import { createLoaders, ODDS_CACHE_MS, type ConfigLoaders, type LoaderEnvironment } from './loaders';

// Each test's loaders install into a vocabulary source of its own, built in at the start.
let source = vocabularySource();
/**
 * Reads the source anew at each call. A load installs a new object, so a result held from before
 * the load still shows the old vocabulary.
 */
const vocab = () => source.current();
// loadersFor picks up `source` at the moment it is called, so loaders must be built inside a test;
// built earlier, they would install into a source that this hook has since replaced.
beforeEach(() => { source = vocabularySource(); });
// Runs after a failed test too. Left on, the fake clock would keep the zero-delay setTimeout waits
// of later tests from ever firing.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A string is the reply body, an Error makes the request itself fail, and a function is called at
 * each request, so that a test can hold the reply back.
 */
type Answer = string | Error | (() => Promise<string>);

/** A stand-in server: the body (or failure) of each action. */
function fakeServer(answers: Record<string, Answer>) {
  const urls: string[] = [];
  const fetch: LoaderEnvironment['fetch'] = async (url) => {
    // Noted before the answer is looked up, so a request that fails counts as well; the cache
    // tests rely on this length to tell whether the network was used.
    urls.push(url);
    // The URL constructor needs a base when the address is relative. Only the action decides the
    // answer; other parameters are checked through `urls`.
    const action = new URL(url, 'http://vexlora.test').searchParams.get('action') ?? '';
    const answer = answers[action];
    // An action the test did not list fails as a network error would, so a test has to name each
    // request it expects to succeed.
    if (answer === undefined) throw new TypeError('Failed to fetch');
    if (answer instanceof Error) throw answer;
    const body = typeof answer === 'function' ? await answer() : answer;
    // The reply offers text() alone, with no status and no json(). An HTML page therefore arrives
    // like any other body and fails only when it is parsed.
    return { text: async () => body };
  };
  return { fetch, urls };
}

/**
 * `extra` lands beside `data` at the top level of the reply, which is where the odds hash is
 * expected.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => JSON.stringify({ success: true, data, ...extra });
/**
 * This one parses well and says no, whereas HTML does not parse at all. The play-type load tells
 * the two apart: a refusal keeps the server's table, a page brings back the built-in one.
 */
const refused = JSON.stringify({ success: false, message: '未授权' });
const HTML = '<!doctype html><html><body>502 Bad Gateway</body></html>';

/**
 * `env` is spread last, so it can replace any default, such as the clock or the store. Without a
 * store in `env` each call gets an empty one, so no odds cache passes from one set of loaders to
 * the next.
 */
function loadersFor(answers: Record<string, Answer>, env: Partial<LoaderEnvironment> = {}) {
  const server = fakeServer(answers);
  const log = vi.fn();
  const loaders = createLoaders({
    fetch: server.fetch, store: memoryStore(), now: () => 1_000_000_000_000, licenseKey: () => '', log, vocabulary: source, ...env,
  });
  return { loaders, urls: server.urls, log };
}

/** A reply the test releases when it wants. */
function deferred() {
  // The `!` is sound because a Promise runs its executor at once: `release` is set before this
  // function returns.
  let release!: (body: string) => void;
  const promise = new Promise<string>((resolve) => { release = resolve; });
  return { answer: () => promise, release };
}

const MA_YEAR_SIGNS = { 马: [1, 13, 25, 37, 49], 蛇: [2, 14, 26, 38] };

describe('the vocabulary source', () => {
  it('gets a new vocabulary from each load, and the one it replaced stays as it was', async () => {
    const before = vocab();
    // The list grows to 59: the 58 number keywords that always come first, then 大. Other tests use
    // slice(58) to look at just the added words.
    await loadersFor({ get_active_keywords: ok({ keywords: ['大'], mappings: { 大: [25] } }) }).loaders.loadKeywordMappings();
    expect(vocab()).not.toBe(before);
    expect(vocab().allowedKeywords).toHaveLength(59);
    expect(before).toEqual(builtinVocabulary());
  });
});

describe('loadSystemSettings', () => {
  it.each([
    ['a sign', ok({ current_year_zodiac: '羊' }), '羊'],
    ['an empty sign', ok({ current_year_zodiac: '' }), '马'],
    ['no sign', ok({}), '马'],
    ['a refused reply', refused, '猴'],
    ['an HTML page', HTML, '猴'],
  ])('after %s the current sign is %s', async (_what, body, sign) => {
    // 猴 is neither in a reply nor the fallback, so the three outcomes stay distinct: a sign taken
    // from the reply, a reset to 马 when a good reply names none, and no change when the reply is
    // refused or unreadable.
    source.install({ ...vocab(), currentYearZodiac: '猴' });
    await loadersFor({ get_system_settings: body }).loaders.loadSystemSettings();
    expect(vocab().currentYearZodiac).toBe(sign);
  });
});

describe('loadReplaceRules', () => {
  it('takes the rules in the order of the reply, and keeps them when a later load is refused', async () => {
    // The second rule replaces a text with itself. It changes nothing when applied, yet it must
    // stay in the list in its place.
    const rules = [{ search_text: '一', replace_text: '1' }, { search_text: '鼠', replace_text: '鼠' }];
    await loadersFor({ get_replace_rules: ok(rules) }).loaders.loadReplaceRules();
    expect(vocab().textReplaceRules).toEqual(rules);
    await loadersFor({ get_replace_rules: refused }).loaders.loadReplaceRules();
    expect(vocab().textReplaceRules).toEqual(rules);
  });
});

describe('loadKeywordMappings', () => {
  it('rebuilds the keywords and the signs of the numbers from the reply', async () => {
    // 07 is already among the number keywords, so it is not listed a second time, but its mapping
    // still replaces the built-in one and gives [8].
    const { loaders } = loadersFor({
      get_active_keywords: ok({
        keywords: ['马', '07', '蛇', '大'],
        mappings: { ...MA_YEAR_SIGNS, 大: [25, 26], '07': [8], 鼠: [7, 14] },
      }),
    });
    await loaders.loadKeywordMappings();
    expect(vocab().allowedKeywords).toEqual([...numberKeywords(), '马', '蛇', '大']);
    expect(vocab().numberMaps['07']).toEqual([8]);
    expect(vocab().numberMaps['大']).toEqual([25, 26]);
    expect(getNumberZodiac(13, vocab())).toBe('马');
    // 14 is under 鼠 and 蛇: the later sign of the order wins
    expect(getNumberZodiac(14, vocab())).toBe('蛇');
    // a number the loaded rows leave out still has its built-in sign
    expect(getNumberZodiac(3, vocab())).toBe('虎');
  });

  it('keeps a server word that names an object property as a plain keyword', async () => {
    // Written as text on purpose: in an object literal "__proto__" would set the prototype and
    // JSON.stringify would then leave it out, while JSON.parse makes it an ordinary own key.
    const body = '{"success":true,"data":{"keywords":["__proto__","constructor"],"mappings":{"__proto__":[3],"constructor":[4]}}}';
    await loadersFor({ get_active_keywords: body }).loaders.loadKeywordMappings();
    // Plain assignment to this key would have swapped the map's prototype for the array [3]. The
    // descriptor on the next line shows that the entry is the map's own.
    expect(Object.getPrototypeOf(vocab().numberMaps)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(vocab().numberMaps, '__proto__')?.value).toEqual([3]);
    expect(vocab().numberMaps.constructor).toEqual([4]);
    expect(vocab().allowedKeywords.slice(58)).toEqual(['__proto__', 'constructor']);
  });

  it('leaves the signs of the numbers empty when the reply has no sign rows', async () => {
    // 大 has numbers but is no sign, so 25 gets none from it. A successful load replaces the sign
    // table as a whole instead of keeping the earlier one.
    await loadersFor({ get_active_keywords: ok({ keywords: ['大'], mappings: { 大: [25] } }) }).loaders.loadKeywordMappings();
    expect(vocab().numberToZodiac).toEqual({});
  });

  it('keeps the tables of the previous load when the next one fails', async () => {
    await loadersFor({ get_active_keywords: ok({ keywords: ['大'], mappings: { 大: [25] } }) }).loaders.loadKeywordMappings();
    const before = { allowed: vocab().allowedKeywords, maps: vocab().numberMaps };
    await loadersFor({ get_active_keywords: HTML }).loaders.loadKeywordMappings();
    // toBe compares identity, so a failed load may not even rebuild equal tables.
    expect(vocab().allowedKeywords).toBe(before.allowed);
    expect(vocab().numberMaps).toBe(before.maps);
  });
});

describe('loadCustomGameplayData', () => {
  // Keyword ids are the category id times ten plus the position: the first keyword of category 2
  // gets 20, the keywordId expected below.
  const category = (id: number, name: string, keywords: [string, string][]) => ({
    id, name, description: '', odds: 2, keywords: keywords.map(([keyword, numbers], i) => ({ id: id * 10 + i, keyword, numbers })),
  });

  it('reads each keyword\'s numbers and adds the keyword to the vocabulary', async () => {
    // 龙头 first gets [1, 2, 7] from category 1 and then [3] from category 2. Its mapping is
    // overwritten, but its place in the keyword list dates from the first sighting, hence 龙头
    // before 大. The empty numbers text of 大 still makes it a keyword.
    await loadersFor({
      get_gameplay_data: ok([category(1, '特肖', [['龙头', '1, 2,50,ab,07'], ['大', '']]), category(2, '合肖', [['龙头', '3']])]),
    }).loaders.loadCustomGameplayData();
    expect(vocab().customGameplayCategories.map((c) => c.name)).toEqual(['特肖', '合肖']);
    // a keyword shared by two categories ends with the later one
    expect(vocab().customGameplayMappings['龙头']).toEqual({ categoryId: 2, categoryName: '合肖', numbers: [3], keywordId: 20 });
    expect(vocab().allowedKeywords.slice(58)).toEqual(['龙头', '大']);
  });

  it('reads the numbers text 1, 2,50,ab,07 as 1 2 7', async () => {
    // The space before 2 is trimmed, 50 lies outside 1..49, ab has no leading digits, and 07 reads
    // as 7.
    await loadersFor({ get_gameplay_data: ok([category(1, '特肖', [['龙头', '1, 2,50,ab,07']])]) }).loaders.loadCustomGameplayData();
    expect(vocab().numberMaps['龙头']).toEqual([1, 2, 7]);
  });

  it('keeps the plays of an earlier load when the list is empty or the load is refused', async () => {
    await loadersFor({ get_gameplay_data: ok([category(1, '特肖', [['龙头', '1']])]) }).loaders.loadCustomGameplayData();
    const categories = vocab().customGameplayCategories;
    // An empty list is a successful reply, yet here it counts as no news, unlike the replace
    // rules, where an empty list clears the table.
    for (const body of [ok([]), refused]) {
      await loadersFor({ get_gameplay_data: body }).loaders.loadCustomGameplayData();
      expect(vocab().customGameplayCategories).toBe(categories);
      expect(vocab().numberMaps['龙头']).toEqual([1]);
    }
  });
});

describe('keyword table and custom plays, whatever the order of their replies', () => {
  // 龙头 comes from both sides with different numbers: 40 in the keyword table and 3,4 in the custom
  // plays. The expected result has 3,4, so the custom plays must lie on top even when the keyword
  // table arrives last.
  const keywordReply = ok({ keywords: ['大', '龙头'], mappings: { 大: [25, 26], 龙头: [40], 马: [1, 13] } });
  const customReply = ok([{ id: 7, name: '特肖', description: '', odds: 2, keywords: [{ id: 1, keyword: '龙头', numbers: '3,4' }, { id: 2, keyword: '凤尾', numbers: '5' }] }]);
  const expected = () => ({
    allowedKeywords: [...numberKeywords(), '大', '龙头', '凤尾'],
    big: [25, 26], dragonHead: [3, 4], phoenixTail: [5], sign1: '马',
  });
  const snapshot = () => ({
    allowedKeywords: vocab().allowedKeywords, big: vocab().numberMaps['大'], dragonHead: vocab().numberMaps['龙头'],
    phoenixTail: vocab().numberMaps['凤尾'], sign1: getNumberZodiac(1, vocab()),
  });

  it.each([
    ['keywords first', ['get_active_keywords', 'get_gameplay_data']],
    ['custom plays first', ['get_gameplay_data', 'get_active_keywords']],
  ])('%s gives the same vocabulary', async (_what, order) => {
    const replies = { get_active_keywords: deferred(), get_gameplay_data: deferred() };
    const bodies: Record<string, string> = { get_active_keywords: keywordReply, get_gameplay_data: customReply };
    const { loaders } = loadersFor({
      get_active_keywords: replies.get_active_keywords.answer, get_gameplay_data: replies.get_gameplay_data.answer,
    });
    // Both requests are under way before either reply is released, so the order of release alone
    // decides which load finishes first.
    const pass = Promise.all([loaders.loadKeywordMappings(), loaders.loadCustomGameplayData()]);
    for (const action of order as (keyof typeof replies)[]) {
      replies[action].release(bodies[action]);
      // A zero timeout lets the waiting promise steps run, so the first reply is installed before
      // the second is released. Without it the two loads could interleave and the order under test
      // would be lost.
      await new Promise((r) => setTimeout(r, 0));
    }
    await pass;
    expect(snapshot()).toEqual(expected());
  });

  // Each keyword reply rebuilds the list and the maps from the number keywords up. The custom
  // plays have to be laid on again afterwards, or 凤尾 would vanish and 龙头 would fall back to 40.
  it('a second keyword reply after the custom plays keeps the custom keywords', async () => {
    const { loaders } = loadersFor({ get_active_keywords: keywordReply, get_gameplay_data: customReply });
    await loaders.loadKeywordMappings();
    await loaders.loadCustomGameplayData();
    await loaders.loadKeywordMappings();
    expect(snapshot()).toEqual(expected());
  });
});

describe('loadPingtePlayTypes', () => {
  const serverTable = () => {
    // The lists below are overwritten on the returned table, so builtinPingtePlayTypes has to hand
    // out a fresh table per call. Dropping three-two-code makes its return the loader's doing, and
    // the single zodiac row marks the table as the server's.
    const table: Record<string, unknown[]> = builtinPingtePlayTypes();
    table.numbers = table.numbers.filter((r) => (r as { code: string }).code !== 'three-two-code');
    table.zodiac = [{ code: 'one-zodiac', name: '一肖', minSelect: 1, combinationCount: 1 }];
    return table;
  };
  const codes = (category: string) => vocab().pingtePlayTypes[category].map((r) => r.code);

  it('takes the server\'s table, completed with three-two-code and the 11 and 12 not-hit plays, once each', async () => {
    const { loaders } = loadersFor({ get_pingte_play_types: ok(serverTable()) });
    // Loading twice shows that the completion does not pile up: a second pass must not append the
    // same plays again.
    await loaders.loadPingtePlayTypes();
    await loaders.loadPingtePlayTypes();
    expect(codes('zodiac')).toEqual(['one-zodiac']);
    expect(codes('numbers').filter((c) => c === 'three-two-code')).toHaveLength(1);
    expect(codes('not_hit').filter((c) => c === 'eleven-not-hit')).toHaveLength(1);
    expect(codes('not_hit').filter((c) => c === 'twelve-not-hit')).toHaveLength(1);
    expect(vocab().pingtePlayTypes.not_hit.at(-1)).toEqual({ code: 'twelve-not-hit', name: '十二不中', minSelect: 12, combinationCount: 1 });
  });

  it.each([
    ['a failed request', new TypeError('Failed to fetch'), 'built-in'],
    ['an HTML page', HTML, 'built-in'],
    ['a reply without a numbers list', ok({ zodiac: [] }), 'built-in'],
    ['a refused reply', refused, 'server'],
  ])('after a server table, %s leaves the %s table', async (_what, body, which) => {
    // The two sets of loaders share `source`, so the second load meets the server's table. The
    // zodiac list tells which table is left: one-zodiac alone means the server's.
    await loadersFor({ get_pingte_play_types: ok(serverTable()) }).loaders.loadPingtePlayTypes();
    await loadersFor({ get_pingte_play_types: body }).loaders.loadPingtePlayTypes();
    expect(codes('zodiac')).toEqual(which === 'server' ? ['one-zodiac'] : builtinPingtePlayTypes().zodiac.map((r) => r.code));
    expect(codes('not_hit').slice(-2)).toEqual(['eleven-not-hit', 'twelve-not-hit']);
  });

  it('settles with the not-hit plays when the reply has no not-hit list', async () => {
    // The missing list is filled from the built-in one before the 11 and 12 plays are appended, so
    // the shorter not-hit plays stay available.
    await loadersFor({ get_pingte_play_types: ok({ numbers: builtinPingtePlayTypes().numbers }) }).loaders.loadPingtePlayTypes();
    expect(codes('not_hit')).toEqual([...builtinPingtePlayTypes().not_hit.map((r) => r.code), 'eleven-not-hit', 'twelve-not-hit']);
  });
});

describe('loadOddsConfig', () => {
  const T0 = 1_800_000_000_000;
  const odds = { odds: 47, pingteOneCode: 7 };
  // The caller passes the store, so that two sets of loaders at different times can share one
  // cache.
  function oddsLoaders(store: KeyValueStore, now: number, body: Answer = ok(odds, { hash: 'h1' }), licenseKey = '') {
    return loadersFor({ get_odds_config: body }, { store, now: () => now, licenseKey: () => licenseKey });
  }
  // The cache holds odds of 40 and the server answers 47, so the result itself shows where it came
  // from. Times are stored as text, as in a browser's storage.
  const cached = (time: string, text = JSON.stringify({ odds: 40 })) =>
    memoryStore({ oddsConfig: text, oddsConfigHash: 'h0', oddsConfigTime: time });

  it.each([
    ['written 3,599,999 ms ago', cached(String(T0 - (ODDS_CACHE_MS - 1))), 0, { odds: 40 }],
    ['written exactly 3,600,000 ms ago', cached(String(T0 - ODDS_CACHE_MS)), 1, odds],
    ['written in the future', cached(String(T0 + 5000)), 1, odds],
    ['with a time that is no number', cached('soon'), 1, odds],
    ['with a text that does not parse', cached(String(T0 - 1000), '{odds'), 1, odds],
    ['missing its hash', memoryStore({ oddsConfig: '{"odds":40}', oddsConfigTime: String(T0) }), 1, odds],
  ])('a cache %s: %s requests', async (_what, store, requests, result) => {
    // The age must be at least 0 and below ODDS_CACHE_MS: 3,599,999 ms is still fresh, 3,600,000
    // is not, and a time 5 seconds ahead is refused as well. A cache that cannot be read leads to
    // a request, not to an error.
    const { loaders, urls } = oddsLoaders(store, T0);
    expect(await loaders.loadOddsConfig()).toEqual(result);
    expect(urls).toHaveLength(requests);
  });

  it('stores a successful reply and gives each caller its own copy for an hour', async () => {
    const store = memoryStore();
    const first = oddsLoaders(store, T0);
    expect(await first.loaders.loadOddsConfig()).toEqual(odds);
    expect(store.getItem('oddsConfig')).toBe(JSON.stringify(odds));
    expect(store.getItem('oddsConfigHash')).toBe('h1');
    expect(store.getItem('oddsConfigTime')).toBe(String(T0));
    // A minute later the server would send only an HTML page, so good odds can come from nowhere
    // but the store. Both callers get equal but separate objects, so a change made by one does not
    // reach the other.
    const later = oddsLoaders(store, T0 + 60_000, HTML);
    const [a, b] = await Promise.all([later.loaders.loadOddsConfig(), later.loaders.loadOddsConfig()]);
    expect(a).toEqual(odds);
    expect(a).not.toBe(b);
    expect(later.urls).toHaveLength(0);
  });

  it('counts a reply without a hash as cached', async () => {
    const store = memoryStore();
    await oddsLoaders(store, T0, ok(odds)).loaders.loadOddsConfig();
    // An empty text is stored rather than nothing. The cache check needs this difference: an empty
    // hash still counts as cached, while an absent one forces a request.
    expect(store.getItem('oddsConfigHash')).toBe('');
    const again = oddsLoaders(store, T0 + 1, HTML);
    expect(await again.loaders.loadOddsConfig()).toEqual(odds);
    expect(again.urls).toHaveLength(0);
  });

  it('answers null and keeps the cache when the reply is refused or fails', async () => {
    for (const body of [refused, HTML, new TypeError('Failed to fetch')]) {
      // The cache is exactly at its limit, so a request must go out. When that fails the answer is
      // null and not the stale 40, though the stored entry stays untouched.
      const store = cached(String(T0 - ODDS_CACHE_MS));
      expect(await oddsLoaders(store, T0, body).loaders.loadOddsConfig()).toBeNull();
      expect(store.getItem('oddsConfig')).toBe('{"odds":40}');
      expect(store.getItem('oddsConfigHash')).toBe('h0');
    }
  });

  it.each([
    ['', null],
    ['K-123 &x', 'K-123 &x'],
  ])('with the account key %j the request carries license_key %j', async (key, sent) => {
    const { loaders, urls } = oddsLoaders(memoryStore(), T0, ok(odds), key);
    await loaders.loadOddsConfig();
    // get() gives null for an absent parameter, so an empty key must leave license_key out
    // altogether. The space and the & in the other key come back whole only if the value was
    // encoded.
    expect(new URL(urls[0], 'http://vexlora.test').searchParams.get('license_key')).toBe(sent);
  });
});

describe('every loader', () => {
  const LOADERS: (keyof ConfigLoaders)[] = [
    'loadSystemSettings', 'loadReplaceRules', 'loadKeywordMappings', 'loadCustomGameplayData', 'loadPingtePlayTypes', 'loadOddsConfig',
  ];
  // Four ways a load can go wrong: no reply, a body that is no JSON, a refusal, and a success that
  // carries nothing. Crossed with the six loaders this makes 24 cases.
  const failures: [string, Answer][] = [
    ['a network error', new TypeError('Failed to fetch')],
    ['an HTML body', HTML],
    ['success false', refused],
    ['success without data', JSON.stringify({ success: true })],
  ];

  it.each(LOADERS.flatMap((loader) => failures.map(([what, body]) => [loader, what, body] as const)))(
    '%s settles on %s, leaves the built-in tables and writes a console line', async (loader, _what, body) => {
      // The same bad body is given to all six actions, so the test needs no table of which loader
      // asks for which action.
      const answers = Object.fromEntries(
        ['get_system_settings', 'get_replace_rules', 'get_active_keywords', 'get_gameplay_data', 'get_pingte_play_types', 'get_odds_config']
          .map((action) => [action, body]),
      );
      const { loaders, log } = loadersFor(answers);
      const result = await loaders[loader]();
      if (loader === 'loadOddsConfig') expect(result).toBeNull();
      // The play types are compared apart from the rest because their load appends two plays even
      // after a failure; all other tables must equal the built-in ones.
      const { pingtePlayTypes, ...rest } = vocab();
      const { pingtePlayTypes: builtinTypes, ...builtinRest } = builtinVocabulary();
      expect(rest).toEqual(builtinRest);
      // the play-type load always ends with the long not-hit plays
      expect(pingtePlayTypes).toEqual(loader !== 'loadPingtePlayTypes' ? builtinTypes : {
        ...builtinTypes,
        not_hit: [...builtinTypes.not_hit,
          { code: 'eleven-not-hit', name: '十一不中', minSelect: 11, combinationCount: 1 },
          { code: 'twelve-not-hit', name: '十二不中', minSelect: 12, combinationCount: 1 }],
      });
      expect(log).toHaveBeenCalled();
    });

  it('gives up on a request that gets no answer, so start-up goes on', async () => {
    // The fake clock has to be in place before the load starts its timer. The timer functions
    // passed in look up setTimeout when called, so they reach the fake one.
    vi.useFakeTimers();
    const { loaders, log } = loadersFor({ get_system_settings: () => new Promise<string>(() => {}) }, {
      setTimer: (run, ms) => setTimeout(run, ms), clearTimer: (t) => clearTimeout(t as number), timeLimitMs: 15_000,
    });
    let settled = false;
    const load = loaders.loadSystemSettings().then(() => { settled = true; });
    // At 14,999 ms the load is still waiting; one more millisecond reaches the limit of 15,000.
    // The async form also lets promise steps run, so `settled` is up to date when it is read.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await load;
    expect(settled).toBe(true);
    expect(vocab().currentYearZodiac).toBe('马');
    expect(log).toHaveBeenCalled();
  });

  it('loadAll runs the six requests together', async () => {
    // No gate opens until all six addresses have been seen. Loads run one after another would stop
    // at the first unanswered request and leave a single address in the list.
    const gates = Array.from({ length: 6 }, () => deferred());
    const actions = ['get_system_settings', 'get_replace_rules', 'get_active_keywords', 'get_gameplay_data', 'get_pingte_play_types', 'get_odds_config'];
    const { loaders, urls } = loadersFor(Object.fromEntries(actions.map((a, i) => [a, gates[i].answer])));
    const all = loaders.loadAll();
    await new Promise((r) => setTimeout(r, 0));
    expect(urls.map((u) => new URL(u, 'http://vexlora.test').searchParams.get('action')).sort()).toEqual([...actions].sort());
    gates.forEach((g) => g.release(refused));
    // Six refusals still resolve, so a caller waiting on loadAll is not stopped by a server that
    // turns everything down.
    await expect(all).resolves.toBeUndefined();
  });
});

describe('the shapes of the replies, as each loader takes them', () => {
  type Loader = Exclude<keyof ConfigLoaders, 'loadAll'>;
  // With loadAll excluded from the type, a new loader in ConfigLoaders does not compile until its
  // action is entered here.
  const ACTION: Record<Loader, string> = {
    loadSystemSettings: 'get_system_settings', loadReplaceRules: 'get_replace_rules', loadKeywordMappings: 'get_active_keywords',
    loadCustomGameplayData: 'get_gameplay_data', loadPingtePlayTypes: 'get_pingte_play_types', loadOddsConfig: 'get_odds_config',
  };
  // These earlier values differ from the built-in ones and from the replies, so a kept table can
  // be told from an emptied or replaced one.
  const EARLIER_RULES = [{ search_text: '甲', replace_text: '乙' }];
  const EARLIER_PLAYS = [{ id: 9, name: '旧', description: '', odds: 3, keywords: [] }];
  /** What a load leaves: the table it fills (or the odds it answers) and the console lines it wrote. */
  async function after(loader: Loader, body: unknown) {
    // Each case starts from known contents instead of an empty table; only then does "left alone"
    // look different from "reset".
    source.install({ ...vocab(), currentYearZodiac: '猴', textReplaceRules: EARLIER_RULES, customGameplayCategories: EARLIER_PLAYS });
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    const { loaders, log } = loadersFor({ [ACTION[loader]]: text });
    const result = await loaders[loader]();
    // Message and detail are joined by a space, and a missing detail adds nothing, so a refusal
    // reads as 服务器未提供系统设置 未授权 in one string.
    const lines = log.mock.calls.map((c) => `${String(c[0])}${c[1] === undefined ? '' : ` ${String(c[1])}`}`);
    // Views of all the tables are built and the one named by `loader` is picked at the end. Number
    // keywords are cut from the keyword view, by slice(58) and by the digits-only filter, so the
    // cases list just what the reply added.
    const v = vocab();
    const table = {
      loadSystemSettings: v.currentYearZodiac,
      // as the replacement reads them
      loadReplaceRules: v.textReplaceRules.map((r) => [String(r.search_text), r.replace_text == null ? '' : String(r.replace_text)]),
      loadKeywordMappings: { tail: v.allowedKeywords.slice(58), maps: Object.fromEntries(Object.entries(v.numberMaps).filter(([k]) => !/^\d+$/.test(k))) },
      // as the odds and the recognition read them
      loadCustomGameplayData: {
        plays: v.customGameplayCategories.map((c) => [c.id, c.name, typeof c.odds === 'string' ? Number(c.odds) : c.odds]), maps: v.customGameplayMappings,
      },
      loadPingtePlayTypes: Object.fromEntries(Object.entries(v.pingtePlayTypes).map(([c, rows]) => [c, rows.map((r) => r.code).join(' ')])),
      loadOddsConfig: result,
    }[loader];
    return { table, lines };
  }
  // What remains when nothing usable came: the built-in codes of each category joined into one
  // string, with the two long not-hit plays at the end. Cases spread it and override the
  // categories the reply changed.
  const builtinCodes = () => Object.fromEntries(Object.entries(withLongNotHit(builtinPingtePlayTypes())).map(([c, rows]) => [c, rows.map((r) => r.code).join(' ')]));
  const withLongNotHit = (t: ReturnType<typeof builtinPingtePlayTypes>) => ({ ...t, not_hit: [...t.not_hit, { code: 'eleven-not-hit' }, { code: 'twelve-not-hit' }] });
  const success = (data: unknown, extra: object = {}) => ({ success: true, data, ...extra });

  // Each row holds a description, the loader, the reply, the table left behind and the console
  // lines. An empty last item demands silence. Wrong entries go one by one: [25, 1.5, '', '马',
  // null] keeps 25 and 马. Wrong data as a whole differs by loader: the keyword table is emptied,
  // while custom plays and replace rules keep the earlier ones.
  it.each<[string, Loader, unknown, unknown, string[]]>([
    // the year's sign
    ['a sign', 'loadSystemSettings', success({ current_year_zodiac: '羊', usage_instructions: '' }), '羊', []],
    ['a sign that is no text', 'loadSystemSettings', success({ current_year_zodiac: 7 }), '马', []],
    ['data that is no object', 'loadSystemSettings', success('羊'), '马', []],
    ['data that is a list', 'loadSystemSettings', success(['羊']), '马', []],
    ['data null', 'loadSystemSettings', success(null), '猴', ['服务器未提供系统设置']],
    ['a refusal with its message', 'loadSystemSettings', { success: false, message: '未授权' }, '猴', ['服务器未提供系统设置 未授权']],
    ['success given as 1', 'loadSystemSettings', { success: 1, data: { current_year_zodiac: '羊' } }, '猴', ['服务器未提供系统设置']],
    ['a body that is a number', 'loadSystemSettings', 5, '猴', ['服务器未提供系统设置']],
    ['a body that is a list', 'loadSystemSettings', [1], '猴', ['服务器未提供系统设置']],
    // the text replacements
    ['rules', 'loadReplaceRules', success([{ search_text: '一', replace_text: '1' }]), [['一', '1']], []],
    ['rules that are no objects, dropped', 'loadReplaceRules', success([1, null, 'x', { search_text: '二', replace_text: '2' }]), [['二', '2']], []],
    ['a rule of numbers, one without its replacement', 'loadReplaceRules', success([{ search_text: 1, replace_text: 2 }, { search_text: '三' }]), [['1', '2'], ['三', '']], []],
    ['data that is no list', 'loadReplaceRules', success({ search_text: '一' }), [['甲', '乙']], ['服务器未提供替换规则']],
    ['an empty list', 'loadReplaceRules', success([]), [], []],
    // the keyword table
    ['a keyword table', 'loadKeywordMappings', success({ keywords: ['大', 3, ''], mappings: { 大: [25, 1.5, '', '马', null], 小: 'x' } }),
      { tail: ['大'], maps: { 大: [25, '马'] } }, []],
    ['a table without its parts', 'loadKeywordMappings', success({}), { tail: [], maps: {} }, []],
    ['a table of wrong parts', 'loadKeywordMappings', success({ keywords: '大', mappings: ['x'] }), { tail: [], maps: {} }, []],
    ['data that is no object', 'loadKeywordMappings', success(7), { tail: [], maps: {} }, []],
    // the custom plays
    ['a play', 'loadCustomGameplayData', success([{ id: 1, name: '特肖', description: '选', odds: 2.5, keywords: [{ id: 3, keyword: '龙头', numbers: '1,13' }] }]),
      { plays: [[1, '特肖', 2.5]], maps: { 龙头: { categoryId: 1, categoryName: '特肖', numbers: [1, 13], keywordId: 3 } } }, []],
    ['rows that are no objects, dropped', 'loadCustomGameplayData', success([null, 'x', { id: '2', name: '合肖', description: '', odds: 2, keywords: [] }]),
      { plays: [['2', '合肖', 2]], maps: {} }, []],
    ['odds and numbers as text and number, no description, no keywords', 'loadCustomGameplayData',
      success([{ id: 4, name: '特肖', odds: '2.5', keywords: [{ id: 5, keyword: '龙头', numbers: 13 }, { id: 6, keyword: '' }, 'x'] }, { id: 7, name: '合肖', odds: 2 }]),
      { plays: [[4, '特肖', 2.5], [7, '合肖', 2]], maps: { 龙头: { categoryId: 4, categoryName: '特肖', numbers: [13], keywordId: 5 } } }, []],
    ['a play without its name or odds, dropped', 'loadCustomGameplayData', success([{ id: 1, odds: 2, keywords: [] }, { id: 2, name: '合肖' }, { id: 3, name: '特肖', odds: 2 }]),
      { plays: [[3, '特肖', 2]], maps: {} }, []],
    ['an empty list, the earlier plays stay', 'loadCustomGameplayData', success([]), { plays: [[9, '旧', 3]], maps: {} }, []],
    ['data that is no list, the earlier plays stay', 'loadCustomGameplayData', success({}), { plays: [[9, '旧', 3]], maps: {} }, []],
    // the any-position play types
    ['a table of the server', 'loadPingtePlayTypes', success({ numbers: [{ code: 'one-code', name: '平特一码', minSelect: 1, combinationCount: 1 }], zodiac: [] }),
      { ...builtinCodes(), numbers: 'one-code three-two-code', zodiac: '' }, []],
    ['a table with rows that are no objects, dropped', 'loadPingtePlayTypes', success({ numbers: [7, { code: 'one-code', name: '平特一码', minSelect: 1, combinationCount: 1 }], tail: 'x' }),
      { ...builtinCodes(), numbers: 'one-code three-two-code' }, []],
    ['a table without numbers', 'loadPingtePlayTypes', success({ zodiac: [] }), builtinCodes(), []],
    ['data that is no object', 'loadPingtePlayTypes', success([]), builtinCodes(), []],
    // the odds
    ['odds with a hash', 'loadOddsConfig', success({ odds: 47 }, { hash: 'h' }), { odds: 47 }, []],
    ['odds with a hash that is a number', 'loadOddsConfig', success({ odds: 47 }, { hash: 12 }), { odds: 47 }, []],
    ['odds that are no object', 'loadOddsConfig', success([47]), null, ['服务器未提供赔率配置']],
    ['odds refused', 'loadOddsConfig', { success: false, message: '无' }, null, ['服务器未提供赔率配置 无']],
  ])('%s: %s leaves what it always did', async (_what, loader, body, table, lines) => {
    // Table and lines are compared together, so a load that leaves the right table but logs an
    // extra line, or misses one, fails as well.
    expect(await after(loader, body)).toEqual({ table, lines });
  });
});
