// Link codes and binding: who may bind to whom, leaving, deleting a code, and the limit on
// guessing codes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../security/app.testkit';
import { bind, issueCode, operator, reportTables, type Operator } from './report.testkit';
import { LINK_CODE_ALPHABET } from './report-input';
import { DEFAULT_REPORT_LIMITS, TOO_MANY_CODE_TRIES } from './report';

/**
 * Exercises the linking half of the reporting chain over HTTP calls to a test server. Accounts
 * made by `operator` act as superior or subordinate: one issues a code, the other binds with it,
 * and both then read the relationship from their own side. Answers are checked first, then the
 * tables from `reportTables`, so a refusal that still wrote something shows up. Each test gets a
 * new `server`, which also carries the clock that the last tests move and the failed tries they
 * count, so nothing passes from one test to the next.
 */
let server: TestServer;
beforeEach(async () => { server = await startTestServer(); });
afterEach(async () => { await server.close(); });

/**
 * Returns the `data` of an answer typed as `never`, which lets each caller cast it to the shape it
 * expects. Nothing is checked at run time: a refused read has no `data` and gives undefined, so
 * the failure appears at the caller's next step.
 */
const data = async (p: Promise<{ json(): { data?: unknown } }>) => (await p).json().data as never;

describe('link codes', () => {
  it('issues 8-character codes of the unambiguous alphabet, lists them with their remark, updates and deletes them', async () => {
    const boss = await operator(server, 'boss');
    // The blanks around the remark must be gone when the list is read: it is expected back as 张三.
    const code = await issueCode(boss, ' 张三 ');
    expect(code).toMatch(new RegExp(`^[${LINK_CODE_ALPHABET}]{8}$`));
    // The pattern above is built from the alphabet itself and would still match if a look-alike
    // such as 0 or O were added to it; this line is what keeps those characters out.
    expect(LINK_CODE_ALPHABET).not.toMatch(/[01OIL]/);
    const empty = await issueCode(boss);
    let rows = await data(boss.get('get_link_codes')) as { link_code: string; status: number; remark: string; sub_syncing: boolean }[];
    // Rows come in the order of issue. Status 1 is a code nobody has bound yet (2 once bound), and
    // a code issued without a remark lists an empty text, not null.
    expect(rows.map((r) => [r.link_code, r.status, r.remark, r.sub_syncing])).toEqual([[code, 1, '张三', false], [empty, 1, '', false]]);

    // Codes are taken in any letter case with blanks around them.
    expect((await boss.post('update_link_remark', { code: ` ${empty.toLowerCase()} `, remark: '李四' })).json().success).toBe(true);
    expect((await boss.post('delete_link_code', { code })).json().success).toBe(true);
    rows = await data(boss.get('get_link_codes'));
    expect(rows.map((r) => [r.link_code, r.remark])).toEqual([[empty, '李四']]);
  });

  // Counts are not coerced: the text '1' is refused like 0 and 1.5. The remark cases carry a valid
  // count of 1, so only the remark can be the reason; 33 characters is one past the limit of 32.
  it.each([
    [{ count: 0 }, '生成数量必须为 1 到 10'],
    [{ count: 1.5 }, '生成数量必须为 1 到 10'],
    [{ count: '1' }, '生成数量必须为 1 到 10'],
    [{ count: 1, remark: 'x'.repeat(33) }, '备注名称不能超过 32 个字符'],
    [{ count: 1, remark: 'a\nb' }, '备注名称含有不可用的字符'],
    [{ count: 1, remark: 5 }, '备注名称必须为文本'],
  ])('refuses to generate with %j', async (body, message) => {
    const boss = await operator(server, 'boss');
    const res = await boss.post('generate_link_codes', body);
    expect(res.json()).toEqual({ success: false, message });
    // A refusal has to come before the first code is stored.
    expect(reportTables(server).report_link_codes).toEqual([]);
  });

  it('stops at the code limit', async () => {
    const boss = await operator(server, 'boss');
    // One request makes at most 10 codes, so reaching the limit of 50 takes five.
    for (let i = 0; i < 5; i += 1) expect((await boss.post('generate_link_codes', { count: 10, remark: '' })).json().success).toBe(true);
    const res = await boss.post('generate_link_codes', { count: 1 });
    expect(res.json().message).toMatch(/链接码数量已达上限/);
    // Still exactly 50: the refused request added none.
    expect(reportTables(server).report_link_codes).toHaveLength(50);
  });
});

describe('binding', () => {
  it('binds with a code: both sides see the relationship, the superior merges from then on', async () => {
    const boss = await operator(server, 'boss');
    const sub = await operator(server, 'sub');
    expect((await data(sub.get('get_superior_info')) as { relationship: unknown }).relationship).toBeNull();
    expect((await data(boss.get('check_reportable')) as { has_subordinates: boolean }).has_subordinates).toBe(false);

    const code = await issueCode(boss, '阿明');
    // The blanks around the code belong to the case: a pasted code binds all the same.
    const res = await sub.post('bind_link_code', { link_code: ` ${code} ` });
    expect(res.json()).toEqual({ success: true, message: '绑定成功', remark: '阿明' });
    const info = await data(sub.get('get_superior_info')) as Record<string, Record<string, unknown> | null>;
    expect(info.relationship).toMatchObject({ status: 1, stopped_at: '', link_remark: '阿明' });
    // The superior has set no window, which reads as null, while quotas nobody set read as zeros
    // once a relationship exists.
    expect(info.sync_settings).toBeNull();
    expect(info.my_quota).toMatchObject({ special_quota: 0, pingte_quota: 0 });

    const [row] = await data(boss.get('get_link_codes')) as Record<string, unknown>[];
    expect(row).toMatchObject({ link_code: code, status: 2, subordinate_key: sub.key, subordinate_license_id: sub.id, sub_syncing: false });
    // The same question from both ends of one relationship: each account holds just one of the two
    // roles here.
    expect(await data(boss.get('check_reportable'))).toEqual({ has_subordinates: true, has_superior: false });
    expect(await data(sub.get('check_reportable'))).toEqual({ has_subordinates: false, has_superior: true });
    const [listed] = await data(boss.get('get_subordinates')) as Record<string, unknown>[];
    expect(listed).toMatchObject({ subordinate_license_id: sub.id, subordinate_license_key: sub.key, display_name: '阿明', status: 1 });
  });

  it('refuses an empty code, an unknown code, its own code, a used code and a second superior, and changes nothing', async () => {
    const boss = await operator(server, 'boss');
    const other = await operator(server, 'other');
    const sub = await operator(server, 'sub');
    const third = await operator(server, 'third');
    // Issued before `sub` gets a superior, so that the table below can try it from an account
    // already bound.
    const own = await issueCode(sub);
    const used = await bind(boss, sub);
    const free = await issueCode(other);
    // Taken after the setup binding, so it holds that one relationship and any further row would
    // be a change.
    const before = reportTables(server);
    const cases: [Operator, unknown, string][] = [
      [third, '   ', '请输入链接码'],
      [third, undefined, '请输入链接码'],
      [third, 'ZZZZZZZZ', '链接码不存在或已失效'],
      [third, 'not a code', '链接码不存在或已失效'],
      [third, 12345678, '链接码不存在或已失效'],
      [sub, own, '已绑定上级，请先断开当前上级后再绑定'],
      [sub, free, '已绑定上级，请先断开当前上级后再绑定'],
      [third, used, '该链接码已被其他下级使用'],
    ];
    // For `sub`, having a superior is reported even with its own code, so that check comes before
    // the one for own codes. Failed tries add up per account: further cases for `third` must stay
    // below `codeTriesPerAccount`, or the answer becomes `TOO_MANY_CODE_TRIES`.
    for (const [who, code, message] of cases) {
      expect((await who.post('bind_link_code', { link_code: code })).json()).toEqual({ success: false, message });
    }
    // `third` has no superior, so its own code gets as far as the check for own codes.
    const ownOnly = await issueCode(third);
    expect((await third.post('bind_link_code', { link_code: ownOnly })).json().message).toBe('不能绑定自己生成的链接码');
    const after = reportTables(server);
    // Compares relationships only, because `ownOnly` has added a row to the codes since the
    // snapshot.
    expect(after.report_relationships).toEqual(before.report_relationships);
  });

  it('refuses a binding that would close a cycle of three accounts', async () => {
    const a = await operator(server, 'alpha');
    const b = await operator(server, 'bravo');
    const c = await operator(server, 'charlie');
    await bind(a, b); // b reports to a
    await bind(b, c); // c reports to b
    // If a bound this code, a would report to c, c to b and b to a. Finding that takes a walk up
    // the whole chain; looking at c's direct superior alone finds b, not a.
    const codeOfC = await issueCode(c);
    const before = reportTables(server).report_relationships;
    expect((await a.post('bind_link_code', { link_code: codeOfC })).json()).toEqual({ success: false, message: '不能绑定自己下级的链接码（会形成循环）' });
    // Two accounts: the direct loop is refused the same way.
    const codeOfB = await issueCode(b);
    expect((await a.post('bind_link_code', { link_code: codeOfB })).json().message).toBe('不能绑定自己下级的链接码（会形成循环）');
    expect(reportTables(server).report_relationships).toEqual(before);
    // A chain without a loop is fine: a fourth account under c.
    const d = await operator(server, 'delta');
    await bind(c, d);
    // The two bindings from the start plus delta under charlie; the refused ones added none.
    expect(reportTables(server).report_relationships).toHaveLength(3);
  });

  it('leaving clears the reports and frees the code; deleting a bound code disconnects its subordinate', async () => {
    const boss = await operator(server, 'boss');
    const sub = await operator(server, 'sub');
    const code = await bind(boss, sub, '甲');
    // Index 0 of `numberStats` is not counted, so `[0, 5]` puts 5 on number 1. The report exists
    // to give leaving something to remove.
    await sub.post('sync_full_state', { page_type: 'A', user_name: 'batch', batches: [{ id: '1', page_type: 'A', numberStats: [0, 5], sumValue: 5 }] });
    expect(reportTables(server).report_batches).toHaveLength(1);

    expect((await sub.post('disconnect_superior', {})).json()).toEqual({ success: true, message: '已断开上级关系' });
    expect(reportTables(server).report_batches).toEqual([]);
    // Leaving twice is a refusal, not a silent success.
    expect((await sub.post('disconnect_superior', {})).json()).toEqual({ success: false, message: '未绑定上级' });
    const [row] = await data(boss.get('get_link_codes')) as Record<string, unknown>[];
    // The code is back at status 1 with no subordinate key, which is what lets the same code bind
    // again below.
    expect(row).toMatchObject({ link_code: code, status: 1, subordinate_key: '' });
    // The superior still merges, so the subordinate's virtual records leave its pages.
    expect(await data(boss.get('get_subordinate_merged_stats'))).toEqual({ has_subordinates: true, subordinates: [] });

    expect((await sub.post('bind_link_code', { link_code: code })).json().success).toBe(true);
    expect((await boss.post('delete_link_code', { code })).json().success).toBe(true);
    expect((await data(sub.get('get_superior_info')) as { relationship: unknown }).relationship).toBeNull();
    // Stays true with no subordinate left: it tells that this account merges, not that someone is
    // bound now.
    expect(await data(boss.get('check_reportable'))).toMatchObject({ has_subordinates: true });
  });
});

describe('guessing link codes', () => {
  it('blocks an account after its failed tries, even for the right code, until the window has passed', async () => {
    const boss = await operator(server, 'boss');
    const guesser = await operator(server, 'guesser', '10.0.0.1');
    const code = await issueCode(boss);
    // Every guess is six Zs and one alphabet letter doubled, so the tries are eight characters
    // long and differ from each other.
    for (let i = 0; i < DEFAULT_REPORT_LIMITS.codeTriesPerAccount; i += 1) {
      expect((await guesser.post('bind_link_code', { link_code: `ZZZZZZ${LINK_CODE_ALPHABET[i]}${LINK_CODE_ALPHABET[i]}` })).json().message).toBe('链接码不存在或已失效');
    }
    // The code is valid, so only the count of failures can refuse it.
    const blocked = await guesser.post('bind_link_code', { link_code: code });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ success: false, message: TOO_MANY_CODE_TRIES });
    expect(reportTables(server).report_relationships).toEqual([]);
    // One millisecond past the window, set on the server's clock, so the test does not wait.
    server.clock.now += DEFAULT_REPORT_LIMITS.codeWindowMs + 1;
    expect((await guesser.post('bind_link_code', { link_code: code })).json().success).toBe(true);
  });

  it('blocks an address whose accounts together failed too often, and no other address', async () => {
    const boss = await operator(server, 'boss');
    const code = await issueCode(boss);
    const perAccount = DEFAULT_REPORT_LIMITS.codeTriesPerAccount;
    // Each account stops one try short of its own limit, so enough accounts are needed to fill the
    // address's limit together. With limits of, say, 10 and 40 that is ceil(40 / 9) = 5 accounts
    // and 45 tries.
    const accounts = Math.ceil(DEFAULT_REPORT_LIMITS.codeTriesPerAddress / (perAccount - 1));
    for (let a = 0; a < accounts; a += 1) {
      const g = await operator(server, `guess${a}`, '10.0.0.9');
      // Answers are not checked here: rounding up can make the last tries land after the address
      // is already blocked.
      for (let i = 0; i < perAccount - 1; i += 1) await g.post('bind_link_code', { link_code: 'YYYYYYYY' });
    }
    // This account has no failure of its own and holds the right code, so the refusal can come
    // only from the address.
    const fresh = await operator(server, 'fresh', '10.0.0.9');
    expect((await fresh.post('bind_link_code', { link_code: code })).json().message).toBe(TOO_MANY_CODE_TRIES);
    const elsewhere = await operator(server, 'elsewhere', '10.0.0.10');
    // Also shows that the blocked try did not use up the code.
    expect((await elsewhere.post('bind_link_code', { link_code: code })).json().success).toBe(true);
    // Eight registrations, each a password hash: slow on a busy machine.
  }, 20_000);
});
