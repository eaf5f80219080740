// The server's answers read by the schemas the workbench reads them by: a reply the workbench
// would take as unreadable fails here, on the server's side, before any window sees it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { startTestServer, type TestServer } from '../security/app.testkit';
import { addAnnouncement } from '../db/announcements';
import { saveDraw } from '../db/draws';
import { announcementsReply, drawReply, gameplayDataReply, systemSettingsReply } from '../../src/shared/wire/replies';
import {
  customPlaysReply, keywordTableReply, oddsConfigReply, playTypesReply, replaceRulesReply, yearSettingsReply,
} from '../../src/shared/wire/config-replies';
import { actionUrl, ANNOUNCEMENTS_URL, GAMEPLAY_DATA_URL, PUBLIC_URL, SYSTEM_SETTINGS_URL } from '../../src/shared/wire/config';
import { drawUrl } from '../../src/shared/wire/draws';

/**
 * Each test gets its own server because the cases depend on a known starting state: the first
 * expects empty lists before it adds rows, and the second expects no draw before it saves one.
 * Rows left over from another test would break both.
 */
let server: TestServer;
beforeEach(async () => { server = await startTestServer(); });
afterEach(async () => { await server.close(); });

/**
 * Sends a GET with no session and runs the JSON body through the given schema. The status code is
 * not checked, so a refusal passes here if the schema allows its shape; callers must assert
 * success themselves. A body that is not JSON throws before the schema sees it.
 */
async function read<S extends v.GenericSchema>(url: string, schema: S): Promise<v.InferOutput<S>> {
  const res = await server.app.inject({ method: 'GET', url });
  const parsed = v.safeParse(schema, res.json());
  // safeParse reports problems instead of throwing, so this assertion is what stops a bad reply.
  // It also makes the cast below sound, since the expectation does not narrow the type.
  expect(parsed.issues, `${url}: ${res.body}`).toBeUndefined();
  return parsed.output as v.InferOutput<S>;
}

describe('the replies the workbench reads', () => {
  it('announcements, the usage instructions and the custom plays, with rows and without', async () => {
    expect(await read(ANNOUNCEMENTS_URL, announcementsReply)).toEqual({ success: true, data: [] });
    expect(await read(GAMEPLAY_DATA_URL, gameplayDataReply)).toEqual({ success: true, data: [] });
    addAnnouncement(server.app.db, { title: '通知', content: '今晚维护' });
    // lastInsertRowid can be typed as a bigint, so it is turned into a number to compare with the
    // id in the JSON reply.
    const category = Number(server.app.db.prepare("INSERT INTO gameplay_categories (name, description, odds) VALUES ('特肖', '选一', 2.5)").run().lastInsertRowid);
    server.app.db.prepare("INSERT INTO gameplay_keywords (category_id, keyword, numbers) VALUES (?, '龙头', '1,13')").run(category);
    // toMatchObject tolerates extra fields in a row but still compares array length, so a second
    // announcement would fail.
    expect(await read(ANNOUNCEMENTS_URL, announcementsReply)).toMatchObject({ success: true, data: [{ title: '通知', content: '今晚维护', is_active: 1 }] });
    expect(await read(GAMEPLAY_DATA_URL, gameplayDataReply)).toMatchObject({
      success: true, data: [{ id: category, name: '特肖', description: '选一', odds: 2.5, keywords: [{ keyword: '龙头', numbers: '1,13' }] }],
    });
    expect(await read(SYSTEM_SETTINGS_URL, systemSettingsReply)).toMatchObject({ success: true, data: { usage_instructions: expect.any(String) } });
  });

  it('the latest draw, and the refusal when a type has none yet', async () => {
    // Refusal and draw are read by the same schema, so it has to accept both shapes.
    expect(await read(drawUrl('hk', 1), drawReply)).toMatchObject({ success: false, message: expect.stringContaining('暂无') });
    saveDraw(server.app.db, { type: 'hk', issue: '2027001', numbers: [1, 2, 3, 4, 5, 6, 7] });
    expect(await read(drawUrl('hk', 2), drawReply)).toEqual({ success: true, data: { numbers: [1, 2, 3, 4, 5, 6, 7], kithe: '2027001' } });
  });

  it('the configuration tables, read whole: no row dropped, no field changed', async () => {
    const category = Number(server.app.db.prepare("INSERT INTO gameplay_categories (name, description, odds) VALUES ('特肖', '选一', 2.5)").run().lastInsertRowid);
    server.app.db.prepare("INSERT INTO gameplay_keywords (category_id, keyword, numbers) VALUES (?, '龙头', '1,13')").run(category);
    const loads: [string, v.GenericSchema][] = [
      [actionUrl(PUBLIC_URL, 'get_system_settings'), yearSettingsReply],
      [actionUrl(PUBLIC_URL, 'get_replace_rules'), replaceRulesReply],
      [actionUrl(PUBLIC_URL, 'get_active_keywords'), keywordTableReply],
      [actionUrl(PUBLIC_URL, 'get_pingte_play_types'), playTypesReply],
      [actionUrl(PUBLIC_URL, 'get_odds_config'), oddsConfigReply],
      [GAMEPLAY_DATA_URL, customPlaysReply],
    ];
    for (const [url, schema] of loads) {
      // The raw reply is kept for comparison, and read then asks the same URL again. That works
      // because nothing writes between the two requests.
      const res = await server.app.inject({ method: 'GET', url });
      const sent = res.json() as { success: boolean; data: unknown };
      // Checked first, because a refusal could otherwise equal its own parsed form and pass the
      // comparison below.
      expect(sent.success, url).toBe(true);
      const output = await read(url, schema);
      // the year's sign is all the loader takes of the settings
      expect(output, url).toEqual(url.endsWith('get_system_settings')
        ? { success: true, data: { current_year_zodiac: (sent.data as { current_year_zodiac: string }).current_year_zodiac } }
        : sent);
    }
  });
});
