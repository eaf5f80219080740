/*
 * Drives the `action` addresses of the public and gameplay routes with injected requests and
 * checks the exact answers. Each test gets a fresh app on its own in-memory database, both reached
 * through the shared `app`, so a row one test inserts is not there for the next. The clock stands
 * still at one moment, because the zodiac answers depend on the year. One suite starts the
 * complete test server instead, to see the table it composes, and another lets the workbench
 * loaders fetch from these routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { openMemoryDatabase } from '../db/connection';
import { followZodiacYear } from '../db/config-tables';
import { actionTable, configActions, publicRoutes, UNKNOWN_ACTION, withoutAccountKey, type Action } from './public';
import { gameplayRoutes } from './gameplay';
import { createLoaders } from '../../src/vocabulary/loaders';
import { builtinVocabulary, vocabularySource, numberKeywords } from '../../src/vocabulary/tables';
import { memoryStore } from '../../src/shared/store';
import { startTestServer } from '../security/app.testkit';
import { addAnnouncement } from '../db/announcements';

let app: FastifyInstance;
/**
 * The expectations below hang on this moment: its zodiac year is 羊, which gives that sign 1, 13,
 * 25, 37 and 49. A date in another zodiac year would break them.
 */
const NOW = Date.parse('2027-03-01T04:00:00Z');
/** An action only these tests' table holds. */
const echo: Action = ['get_test_echo', () => ({ success: true, data: ['ok'] })];

beforeEach(async () => {
  const db = openMemoryDatabase();
  // Takes the same moment as `securityClock` below, so the database and the handlers agree on the
  // year.
  followZodiacYear(db, new Date(NOW));
  app = Fastify();
  app.decorate('db', db);
  // `dispatchAction` looks for this name on the app and hands it to the handlers as `now`; without
  // it they would read the real time. Fastify accepts decorations only before the app is ready.
  app.decorate('securityClock', () => NOW);
  // The table joins two lists, as a server's build does. It holds no announcements action, so that
  // one is tested on the started server.
  await app.register(publicRoutes, { actions: actionTable(configActions, [echo]) });
  await app.register(gameplayRoutes);
  await app.ready();
});
afterEach(async () => {
  app.db.close();
  await app.close();
});

const get = (url: string) => app.inject({ method: 'GET', url });

describe('/api/public.php', () => {
  // Each check gets only the `data` of the answer. The keyword row joins the numbers of 羊 to
  // compare them as text: they run from 1 in steps of 12.
  it.each([
    ['get_system_settings', (d: any) => d.current_year_zodiac === '羊' && typeof d.usage_instructions === 'string'],
    ['get_replace_rules', (d: any) => Array.isArray(d) && d.length === 0],
    ['get_active_keywords', (d: any) => d.keywords.includes('鼠') && d.mappings['羊'].join() === '1,13,25,37,49'],
    ['get_pingte_play_types', (d: any) => ['numbers', 'zodiac', 'tail', 'not_hit', 'drag'].every((c) => Array.isArray(d[c]))
      && d.numbers[0].code === 'one-code' && d.numbers[0].minSelect === 1 && d.numbers[0].combinationCount === 1],
    ['get_odds_config', (d: any) => d.odds === 47 && d.pingteZodiacDrag === 3],
  ])('%s answers success with its data', async (action, check) => {
    const res = await get(`/api/public.php?action=${action}`);
    expect(res.statusCode).toBe(200);
    // `dispatchAction` sets this header before it looks up the handler, so it does not depend on
    // the action.
    expect(res.headers['cache-control']).toBe('no-store');
    const body = res.json();
    expect(body.success).toBe(true);
    expect(check(body.data)).toBe(true);
  });

  it('gives the odds hash beside the data, also when an account key is sent', async () => {
    // The handler spreads the result of `readOddsConfig` into the answer, which puts `hash` next
    // to `data` and not inside it. The key in the address is not read.
    const body = (await get('/api/public.php?action=get_odds_config&license_key=K1')).json();
    expect(body.hash).toMatch(/^[0-9a-f]{32}$/);
  });

  // A missing action and a doubled one (parsed as an array) both become '' in `actionOf`, which no
  // entry matches. `constructor` finds nothing because the table is a Map; a plain object would
  // hand back an inherited function.
  it.each([
    ['no action', '/api/public.php'],
    ['an unknown action', '/api/public.php?action=drop_tables'],
    ['a name of the object prototype', '/api/public.php?action=constructor'],
    ['the action twice', '/api/public.php?action=get_replace_rules&action=get_replace_rules'],
  ])('refuses %s with success false', async (_what, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: UNKNOWN_ACTION });
  });

  it('takes every action of the table it is handed', async () => {
    expect((await get('/api/public.php?action=get_test_echo')).json()).toEqual({ success: true, data: ['ok'] });
  });

  it('refuses a table that gives one action twice', () => {
    // The throw comes while the table is built, before any request. The pattern makes sure the
    // message names the doubled action.
    expect(() => actionTable(configActions, [echo], [echo])).toThrow(/get_test_echo/);
  });
});

describe("the server's own table", () => {
  it('answers the announcements beside the configuration tables', async () => {
    const server = await startTestServer();
    // The shared `afterEach` closes only `app`, so this server has to be closed here, also when an
    // expectation fails.
    try {
      addAnnouncement(server.app.db, { title: '通知', content: '今晚维护' });
      const announcements = (await server.app.inject({ method: 'GET', url: '/api/public.php?action=get_active_announcements' })).json();
      expect(announcements).toMatchObject({ success: true, data: [{ title: '通知', content: '今晚维护' }] });
      expect((await server.app.inject({ method: 'GET', url: '/api/public.php?action=get_replace_rules' })).json()).toEqual({ success: true, data: [] });
    } finally {
      await server.close();
    }
  });
});

describe('/api/gameplay.php', () => {
  it('lists the active custom plays with their keywords', async () => {
    // `active` is left to its column default, which the listing must count as active. `Number`
    // covers a row id given as a bigint, which would not equal the number in the JSON.
    const id = Number(app.db.prepare("INSERT INTO gameplay_categories (name, description, odds) VALUES ('特肖', '', 2)").run().lastInsertRowid);
    // The exact comparison below fails if this inactive play shows up.
    app.db.prepare("INSERT INTO gameplay_categories (name, description, odds, active) VALUES ('停用', '', 2, 0)").run();
    app.db.prepare("INSERT INTO gameplay_keywords (category_id, keyword, numbers) VALUES (?, '龙头', '1,13')").run(id);
    const body = (await get('/api/gameplay.php?action=get_gameplay_data')).json();
    expect(body).toEqual({ success: true, data: [{ id, name: '特肖', description: '', odds: 2, keywords: [{ id: 1, keyword: '龙头', numbers: '1,13' }] }] });
    // This action exists on the public address; the gameplay address has its own set and refuses
    // it.
    expect((await get('/api/gameplay.php?action=get_active_keywords')).statusCode).toBe(400);
  });
});

describe('the workbench loaders against these routes', () => {
  it('install every table the server holds', async () => {
    app.db.prepare("INSERT INTO config_replace_rules (search_text, replace_text) VALUES ('一百', '100')").run();
    const id = Number(app.db.prepare("INSERT INTO gameplay_categories (name, description, odds) VALUES ('特肖', '', 2)").run().lastInsertRowid);
    app.db.prepare("INSERT INTO gameplay_keywords (category_id, keyword, numbers) VALUES (?, '龙头', '1,13')").run(id);
    const vocabulary = vocabularySource(builtinVocabulary());
    const store = memoryStore();
    const loaders = createLoaders({
      vocabulary, store, now: () => NOW, licenseKey: () => '', log: () => {},
      // Stands in for the network: the loaders' addresses go straight to the app, and the response
      // offers nothing but `text()`.
      fetch: async (url) => {
        const res = await app.inject({ method: 'GET', url });
        return { text: async () => res.body };
      },
    });
    await loaders.loadAll();
    // Read after `loadAll` has finished, so that it shows what the loaders installed and not the
    // builtin tables.
    const vocab = vocabulary.current();
    expect(vocab.currentYearZodiac).toBe('羊');
    expect(vocab.textReplaceRules).toEqual([{ search_text: '一百', replace_text: '100' }]);
    // Order counts here: the number keywords fill the first 58 places, and the custom play's
    // keyword from the database comes last.
    expect(vocab.allowedKeywords.slice(0, 58)).toEqual(numberKeywords());
    expect(vocab.allowedKeywords).toContain('红波单');
    expect(vocab.allowedKeywords.at(-1)).toBe('龙头');
    // The column holds the text '1,13'; the vocabulary must hold numbers.
    expect(vocab.numberMaps['龙头']).toEqual([1, 13]);
    expect(vocab.numberToZodiac[1]).toBe('羊');
    expect(vocab.pingtePlayTypes.not_hit.map((r) => r.code).slice(-2)).toEqual(['eleven-not-hit', 'twelve-not-hit']);
    expect(JSON.parse(store.getItem('oddsConfig') ?? '{}').odds).toBe(47);
  });
});

describe('request addresses in the log', () => {
  // Setting the parameter drops its repeats, so two keys leave one `[hidden]`, and rebuilding the
  // query encodes the brackets as %5B and %5D. The `%26` in the first key is an encoded `&`
  // belonging to the value, so no part of the key may remain. An address without the parameter
  // comes back unchanged.
  it.each([
    ['/api/public.php?action=get_odds_config&license_key=K-1%262', '/api/public.php?action=get_odds_config&license_key=%5Bhidden%5D'],
    ['/api/public.php?license_key=a&license_key=b', '/api/public.php?license_key=%5Bhidden%5D'],
    ['/api/public.php?action=get_replace_rules', '/api/public.php?action=get_replace_rules'],
    ['/user/', '/user/'],
  ])('%s is logged as %s', (url, logged) => {
    expect(withoutAccountKey(url)).toBe(logged);
  });
});
