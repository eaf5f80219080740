// The subordinate's actions: binding with a link code, its superior's information, leaving,
// the per-customer switches, the full-state report and its own summaries and details.
import {
  chainAccount, countSyncUsers, deleteRelationship, findLinkCode, findLinkCodeById, findRelationshipByCode,
  findRelationshipOfSubordinate, getSyncWindow, hasIssuedLinkCodes, hasSyncUser, insertRelationship, listSubordinateRelationships,
  listSyncUsers, setSyncUser, superiorsAbove, STATUS_STOPPED, type Relationship,
} from '../db/report';
import { currentTotals, detailPage, groupedTotals, hasCurrentBatches, storeFullState } from '../db/report-batches';
import { readStorageHead } from '../db/storage';
import { ok, refused, TOO_MANY_CODE_TRIES, type ActionAnswer, type ReportAction, type ReportContext } from './report-context';
import { checkReport, formatLocalDateTime, parseLocalDateTime } from './report-input';
import { checkBy, readBy } from './wire-body';
import { isObject } from '../../src/shared/is-object';
import {
  clientSeqSchema, stateRevisionSchema, detailQuerySchema, linkCodeSchema, syncSwitchSchema, userNameSchema,
} from '../../src/shared/wire/report-schemas';
import type { PageLetter } from '../../src/shared/wire/reply';
import type { DetailReplyData, MySyncUserRow, ReportSummaryRow, SuperiorInfoData } from '../../src/shared/wire/report';

export const NO_SUPERIOR = '未绑定上级';
export const CODE_NOT_FOUND = '链接码不存在或已失效';
export const MAX_SYNC_USERS = 2000;
export { DETAIL_PAGE_MAX } from '../../src/shared/wire/report-schemas';

/** The end of the superior's sync window when it has passed: the reported data is locked. */
export function lockedSince(ctx: ReportContext, superiorId: number): string | null {
  const window = getSyncWindow(ctx.app.db, superiorId);
  const end = window ? parseLocalDateTime(window.end) : null;
  return window && end && ctx.now() > end.ms ? window.end : null;
}

/** Whether the superior takes reports now; the refusal when not. */
export function reportRefusal(ctx: ReportContext, rel: Relationship): string | null {
  if (rel.status === STATUS_STOPPED) return '上级已停止收单，本次数据未被接收';
  const window = getSyncWindow(ctx.app.db, rel.superiorId);
  if (window) {
    const t = ctx.now();
    const start = parseLocalDateTime(window.start);
    const end = parseLocalDateTime(window.end);
    if (start && t < start.ms) return `上级设置的同步时间尚未开始（${window.start} 开始），本次数据未被接收`;
    if (end && t > end.ms) return `上级设置的同步时间已结束（${window.end}），数据已锁定，本次数据未被接收`;
  }
  return null;
}

/** Page number and size of a detail request; null when either is not a whole number in range. */
export function readPaging(query: Record<string, unknown>): { page: number; pageSize: number; pageType: PageLetter | null } | null {
  return readBy(detailQuerySchema, query);
}

export function detailAnswer(ctx: ReportContext, relationshipId: number | null): ActionAnswer {
  const paging = readPaging(ctx.query);
  if (!paging) return refused(400, '分页参数不正确');
  if (relationshipId === null) {
    return ok([], { total: 0, summary: { special_total: 0, special_count: 0, pingte_total: 0, pingte_count: 0 } });
  }
  const found = detailPage(ctx.app.db, relationshipId, paging.pageType, paging.page, paging.pageSize);
  const answer = { data: found.rows, total: found.total, summary: found.summary } satisfies DetailReplyData;
  return ok(answer.data, { total: answer.total, summary: answer.summary, page: paging.page, page_size: paging.pageSize });
}

function superiorInfo(ctx: ReportContext): ActionAnswer {
  const db = ctx.app.db;
  const rel = findRelationshipOfSubordinate(db, ctx.account.id);
  if (!rel) return ok({ relationship: null, sync_settings: null, my_quota: null } satisfies SuperiorInfoData);
  const code = findLinkCodeById(db, rel.linkCodeId);
  const window = getSyncWindow(db, rel.superiorId);
  const used = currentTotals(db, rel.id);
  return ok({
    relationship: { status: rel.status, stopped_at: rel.stoppedAt ?? '', link_remark: code?.remark ?? '', linked_at: rel.linkedAt },
    sync_settings: window ? { sync_start_time: window.start, sync_end_time: window.end } : null,
    my_quota: { special_quota: rel.specialQuota, pingte_quota: rel.pingteQuota, current_special: used.special, current_pingte: used.pingte },
  } satisfies SuperiorInfoData);
}

function bindLinkCode(ctx: ReportContext): ActionAnswer {
  const db = ctx.app.db;
  const me = ctx.account.id;
  const accountKey = String(me);
  const addressKey = ctx.request.ip;
  if (ctx.codeTries.account.isBlocked(accountKey) || ctx.codeTries.address.isBlocked(addressKey)) return refused(429, TOO_MANY_CODE_TRIES);
  const raw = ctx.body.link_code;
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) return refused(400, '请输入链接码');
  const failTry = (status: number, message: string) => {
    ctx.codeTries.account.fail(accountKey);
    ctx.codeTries.address.fail(addressKey);
    return refused(status, message);
  };
  return db.transaction((): ActionAnswer => {
    if (findRelationshipOfSubordinate(db, me)) return refused(409, '已绑定上级，请先断开当前上级后再绑定');
    const normal = readBy(linkCodeSchema, raw);
    const code = normal ? findLinkCode(db, normal) : null;
    if (!code) return failTry(404, CODE_NOT_FOUND);
    if (code.superiorId === me) return refused(409, '不能绑定自己生成的链接码');
    if (findRelationshipByCode(db, code.id)) return failTry(409, '该链接码已被其他下级使用');
    // Binding under an account that already reports to this one, directly or further down, would close a loop.
    if (superiorsAbove(db, code.superiorId).includes(me)) return refused(409, '不能绑定自己下级的链接码（会形成循环）');
    insertRelationship(db, { superiorId: code.superiorId, subordinateId: me, linkCodeId: code.id, at: formatLocalDateTime(ctx.now()) });
    ctx.codeTries.account.reset(accountKey);
    return ok(undefined, { message: '绑定成功', remark: code.remark });
  })();
}

function disconnectSuperior(ctx: ReportContext): ActionAnswer {
  const db = ctx.app.db;
  const rel = findRelationshipOfSubordinate(db, ctx.account.id);
  if (!rel) return refused(404, NO_SUPERIOR);
  // Leaving takes the reported records off the superior; once its window has ended they are
  // locked, and only the superior's clearing (or its deleting the code) takes them off.
  const locked = lockedSince(ctx, rel.superiorId);
  if (locked && hasCurrentBatches(db, rel.id)) {
    return refused(409, `上级设置的同步时间已结束（${locked}），已上报的数据已锁定，断开会清空上级的数据，现在不能断开；请上级清空下级数据后再断开`);
  }
  // The reported records go with the relationship; the code is free to be bound again. Stop,
  // quotas and cleared marks stay with the pair of accounts.
  deleteRelationship(db, rel.id);
  return ok(undefined, { message: '已断开上级关系' });
}

/** One customer's switch, or the message that refuses it (naming the customer when `named`). */
function readUserSwitch(row: Record<string, unknown>, named: boolean): { name: string; enabled: boolean } | string {
  const name = checkBy(userNameSchema(named), row.user_name);
  if (!name.ok) return name.message;
  const enabled = checkBy(syncSwitchSchema, row.sync_enabled);
  if (!enabled.ok) return enabled.message;
  return { name: name.value, enabled: enabled.value };
}

function toggleMyUserSync(ctx: ReportContext): ActionAnswer {
  const read = readUserSwitch(ctx.body, false);
  if (typeof read === 'string') return refused(400, read);
  const { name, enabled } = read;
  const db = ctx.app.db;
  if (!hasSyncUser(db, ctx.account.id, name) && countSyncUsers(db, ctx.account.id) >= MAX_SYNC_USERS) {
    return refused(409, `同步用户数量已达上限（${MAX_SYNC_USERS} 个）`);
  }
  setSyncUser(db, ctx.account.id, name, enabled);
  return ok(undefined, { message: '设置成功' });
}

const MAX_SWITCHES_PER_REQUEST = MAX_SYNC_USERS;

/** The switches of all the pages' customers in one request: all are kept, or none. */
function setMySyncUsers(ctx: ReportContext): ActionAnswer {
  const list = ctx.body.users;
  if (!Array.isArray(list) || list.length > MAX_SWITCHES_PER_REQUEST) return refused(400, `users 必须为至多 ${MAX_SWITCHES_PER_REQUEST} 项的列表`);
  const wanted = new Map<string, boolean>();
  for (const item of list) {
    const read = readUserSwitch(isObject(item) ? item : {}, true);
    if (typeof read === 'string') return refused(400, read);
    wanted.set(read.name, read.enabled);
  }
  const db = ctx.app.db;
  return db.transaction((): ActionAnswer => {
    let added = 0;
    for (const name of wanted.keys()) if (!hasSyncUser(db, ctx.account.id, name)) added += 1;
    if (added > 0 && countSyncUsers(db, ctx.account.id) + added > MAX_SYNC_USERS) {
      return refused(409, `同步用户数量已达上限（${MAX_SYNC_USERS} 个）`);
    }
    for (const [name, enabled] of wanted) setSyncUser(db, ctx.account.id, name, enabled);
    return ok(undefined, { message: '设置成功' });
  })();
}

function readClientSeq(body: Record<string, unknown>): { clientId: string | null; seq: number | null } {
  const read = readBy(clientSeqSchema, body);
  return read ? { clientId: read.client_id, seq: read.sync_seq } : { clientId: null, seq: null };
}

function syncFullState(ctx: ReportContext): ActionAnswer {
  const db = ctx.app.db;
  const checked = checkReport(ctx.body.batches);
  if (!checked.ok) return refused(400, checked.message);
  const rel = findRelationshipOfSubordinate(db, ctx.account.id);
  if (!rel) return refused(404, `${NO_SUPERIOR}，数据未上报`);
  const refusal = reportRefusal(ctx, rel);
  if (refusal) return refused(403, refusal);
  const { clientId, seq } = readClientSeq(ctx.body);
  // Two reports of one page can overtake each other on the way: the older one is not kept.
  if (clientId !== null && seq !== null && rel.lastClientId === clientId && rel.lastSeq !== null && seq <= rel.lastSeq) {
    return ok(undefined, { stale: true, message: '已有更新的上报，本次略过' });
  }
  // A report of a state older than the one stored now (a window that had not seen another's
  // later save, reporting late or again) would take that save's records away from the superior.
  const stateRevision = readBy(stateRevisionSchema, ctx.body)?.state_revision;
  if (stateRevision !== undefined && stateRevision < readStorageHead(db, ctx.account.id).revision) {
    return ok(undefined, { stale: true, message: '已有更新的上报，本次略过' });
  }
  const outcome = storeFullState(db, rel, checked.value, { at: formatLocalDateTime(ctx.now()), clientId, seq });
  if (outcome.kind === 'quota') {
    const what = outcome.which === 'special' ? '特码' : '平特';
    return refused(409, `${what}上报金额 ${Number(outcome.amount.toFixed(8))} 超出上级设置的额度 ${outcome.quota}，本次上报未被接收`, { quota_exceeded: true });
  }
  if (outcome.kind === 'size') {
    const mb = (n: number) => Number((n / 1024 / 1024).toFixed(1));
    return refused(413, `上级账户的下级数据已满（合计 ${mb(outcome.bytes)} MB，上限 ${mb(outcome.limit)} MB），本次上报未被接收；请上级清空下级数据后再上报`);
  }
  return ok({ kept: outcome.kept, skipped_cleared: outcome.skippedCleared }, { message: '上报成功' });
}

function mySummary(ctx: ReportContext): ActionAnswer {
  const db = ctx.app.db;
  const rel = findRelationshipOfSubordinate(db, ctx.account.id);
  if (!rel) return ok([]);
  const superior = chainAccount(db, rel.superiorId);
  const remark = findLinkCodeById(db, rel.linkCodeId)?.remark ?? '';
  return ok(groupedTotals(db, rel.id).map((g) => ({
    page_type: g.pageType,
    superior_display: superior?.displayName ?? '',
    superior_key: remark,
    bet_type: g.betType,
    total_amount: g.total,
    batch_count: g.count,
    last_sync: g.lastSync,
  }) satisfies ReportSummaryRow));
}

function myDetail(ctx: ReportContext): ActionAnswer {
  const rel = findRelationshipOfSubordinate(ctx.app.db, ctx.account.id);
  return detailAnswer(ctx, rel ? rel.id : null);
}

/** Whether the account merges subordinates: it has some, or has issued a link code (so stale virtual records are cleaned). */
export function hasSubordinates(ctx: ReportContext): boolean {
  const db = ctx.app.db;
  return listSubordinateRelationships(db, ctx.account.id).length > 0 || hasIssuedLinkCodes(db, ctx.account.id);
}

export const subordinateReads = new Map<string, ReportAction>([
  ['get_superior_info', superiorInfo],
  ['get_my_sync_users', (ctx) => ok(listSyncUsers(ctx.app.db, ctx.account.id) satisfies MySyncUserRow[])],
  ['check_reportable', (ctx) => ok({
    has_subordinates: hasSubordinates(ctx),
    has_superior: findRelationshipOfSubordinate(ctx.app.db, ctx.account.id) !== null,
  })],
  ['get_my_report_summary', mySummary],
  ['get_my_report_detail', myDetail],
]);

export const subordinateActions = new Map<string, ReportAction>([
  ['bind_link_code', bindLinkCode],
  ['disconnect_superior', disconnectSuperior],
  ['toggle_my_user_sync', toggleMyUserSync],
  ['set_my_sync_users', setMySyncUsers],
  ['sync_full_state', syncFullState],
]);
