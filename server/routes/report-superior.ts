// The superior's actions: link codes, the list of subordinates with quotas and stop/resume,
// a subordinate's records, the sync window, clearing, and the merged statistics that the
// superior's pages poll. A subordinate, code or key of another account reads as not found
// and changes nothing.
import { randomInt } from 'node:crypto';
import { isObject } from '../../src/shared/is-object';
import {
  accountIdByKey, chainAccount, countLinkCodes, deleteLinkCode, findLinkCodeById, findOwnLinkCode, findOwnSubordinate,
  getSyncWindow, insertLinkCode, listLinkCodes, listSubordinateRelationships, setQuotas, setRelationshipStatus, setSyncWindow,
  updateLinkRemark, STATUS_ACTIVE, STATUS_STOPPED, type Relationship,
} from '../db/report';
import {
  clearSuperiorBatches, currentBatches, currentTotals, pageSummary, PAGE_LETTERS, type PageLetter,
} from '../db/report-batches';
import { ok, refused, type ActionAnswer, type ReportAction, type ReportContext } from './report-context';
import { checkSyncWindow, formatLocalDateTime, LINK_CODE_ALPHABET, LINK_CODE_LENGTH, parseLocalDateTime } from './report-input';
import { checkBy, readBy } from './wire-body';
import { codeCountSchema, idSchema, linkCodeSchema, quotaSchema, remarkSchema } from '../../src/shared/wire/report-schemas';
import { detailAnswer, hasSubordinates } from './report-subordinate';
import type { LinkCodeRow, MergedStatsData, QuotaRow, SubordinateRow, SyncWindowData } from '../../src/shared/wire/report';

/**
 * Ceiling on the stored count plus the requested one: with 45 codes, a request for 5 passes and a
 * request for 6 gets a 409.
 */
export const MAX_LINK_CODES = 50;
export const CODE_MISSING = '链接码不存在';
export const SUBORDINATE_MISSING = '下级不存在';
/**
 * Sent when either quota cannot be read. Zero is a real value here and means no limit.
 */
export const BAD_QUOTA = '额度必须为 0（不限）或正数';

/**
 * Builds one random code from the shared alphabet. randomInt excludes its upper bound, so the
 * index stays inside the alphabet and every character is equally likely. Uniqueness is not checked
 * here; generateLinkCodes handles a repeated draw.
 */
function drawCode(): string {
  let code = '';
  for (let i = 0; i < LINK_CODE_LENGTH; i += 1) code += LINK_CODE_ALPHABET[randomInt(LINK_CODE_ALPHABET.length)];
  return code;
}

/** The name the superior knows a subordinate by: the remark of its code, else its own display name. */
function subordinateName(ctx: ReportContext, rel: Relationship): string {
  // A code that is gone and a code with an empty remark both end up as '' and so fall through to
  // the account's own name.
  const remark = findLinkCodeById(ctx.app.db, rel.linkCodeId)?.remark ?? '';
  return remark !== '' ? remark : chainAccount(ctx.app.db, rel.subordinateId)?.displayName ?? '';
}

/**
 * Gives null both for a code that does not parse and for one that this account does not own, so
 * callers answer the same 404 and reveal nothing about other accounts' codes.
 */
function ownCode(ctx: ReportContext): { id: number } | null {
  const code = readBy(linkCodeSchema, ctx.body.code);
  return code ? findOwnLinkCode(ctx.app.db, ctx.account.id, code) : null;
}

/**
 * Same rule as ownCode, for the subordinate named in the body: an unreadable id and another
 * account's subordinate are both null.
 */
function ownSubordinate(ctx: ReportContext): Relationship | null {
  const id = readBy(idSchema, ctx.body.subordinate_license_id);
  return id === null ? null : findOwnSubordinate(ctx.app.db, ctx.account.id, id);
}

function getLinkCodes(ctx: ReportContext): ActionAnswer {
  // Status is 2 once a subordinate holds the code and 1 while it is free. sub_syncing also needs
  // an active relationship with at least one report, so a stopped subordinate shows status 2 with
  // sub_syncing false.
  return ok(listLinkCodes(ctx.app.db, ctx.account.id).map((c) => ({
    link_code: c.code,
    status: c.relationship ? 2 : 1,
    sub_syncing: !!c.relationship && c.relationship.status === STATUS_ACTIVE && c.relationship.lastSyncAt !== null,
    remark: c.remark,
    linked_at: c.relationship?.linkedAt ?? '',
    subordinate_key: c.subordinateKey ?? '',
    subordinate_license_id: c.relationship?.subordinateId ?? null,
    created_at: c.createdAt,
  }) satisfies LinkCodeRow));
}

/**
 * Input is checked before the transaction opens; inside it either the full number of codes is
 * created or none.
 */
function generateLinkCodes(ctx: ReportContext): ActionAnswer {
  const count = readBy(codeCountSchema, ctx.body.count);
  if (count === null) return refused(400, '生成数量必须为 1 到 10');
  const remark = checkBy(remarkSchema, ctx.body.remark);
  if (!remark.ok) return refused(400, remark.message);
  const db = ctx.app.db;
  // The limit is checked in the same transaction as the inserts, so the count it relies on still
  // holds when the codes are written. The trailing () runs the function that db.transaction
  // returns.
  return db.transaction((): ActionAnswer => {
    if (countLinkCodes(db, ctx.account.id) + count > MAX_LINK_CODES) return refused(409, `链接码数量已达上限（${MAX_LINK_CODES} 个），请先删除不用的链接码`);
    const at = formatLocalDateTime(ctx.now());
    const codes: string[] = [];
    // Counts accepted codes, not draws: when insertLinkCode turns a code down, another is drawn,
    // so the answer holds exactly `count` codes.
    while (codes.length < count) {
      const code = drawCode();
      if (insertLinkCode(db, ctx.account.id, code, remark.value, at)) codes.push(code);
    }
    return ok(codes, { message: '生成成功' });
  })();
}

/**
 * The code is looked up before the remark is checked, so an unknown code answers 404 even when the
 * remark is bad too.
 */
function updateRemark(ctx: ReportContext): ActionAnswer {
  const code = ownCode(ctx);
  if (!code) return refused(404, CODE_MISSING);
  const remark = checkBy(remarkSchema, ctx.body.remark);
  if (!remark.ok) return refused(400, remark.message);
  updateLinkRemark(ctx.app.db, code.id, remark.value);
  return ok(undefined, { message: '备注已保存' });
}

/**
 * Does not consult the sync window, unlike clearAll, so a code can be deleted while the window is
 * still open.
 */
function deleteCode(ctx: ReportContext): ActionAnswer {
  const code = ownCode(ctx);
  if (!code) return refused(404, CODE_MISSING);
  deleteLinkCode(ctx.app.db, code.id);
  return ok(undefined, { message: '链接码已删除' });
}

/**
 * Missing values are sent as '' rather than null, for the account key as well as for stopped_at.
 */
function getSubordinates(ctx: ReportContext): ActionAnswer {
  const db = ctx.app.db;
  return ok(listSubordinateRelationships(db, ctx.account.id).map((rel) => ({
    subordinate_license_id: rel.subordinateId,
    subordinate_license_key: chainAccount(db, rel.subordinateId)?.accountKey ?? '',
    display_name: subordinateName(ctx, rel),
    status: rel.status,
    stopped_at: rel.stoppedAt ?? '',
    linked_at: rel.linkedAt,
    page_summary: pageSummary(db, rel.id),
  }) satisfies SubordinateRow));
}

/**
 * The used amounts come from currentTotals, as in the subordinate's get_superior_info, so both
 * sides see the same figures.
 */
function getQuotas(ctx: ReportContext): ActionAnswer {
  const db = ctx.app.db;
  return ok(listSubordinateRelationships(db, ctx.account.id).map((rel) => {
    const used = currentTotals(db, rel.id);
    return {
      subordinate_license_id: rel.subordinateId,
      special_quota: rel.specialQuota,
      pingte_quota: rel.pingteQuota,
      current_special: used.special,
      current_pingte: used.pingte,
    } satisfies QuotaRow;
  }));
}

function setQuota(ctx: ReportContext): ActionAnswer {
  const rel = ownSubordinate(ctx);
  if (!rel) return refused(404, SUBORDINATE_MISSING);
  // Both quotas must be sent each time: a missing one is refused, not taken as unchanged. The test
  // is against null because 0 is a valid quota.
  const special = readBy(quotaSchema, ctx.body.special_quota);
  const pingte = readBy(quotaSchema, ctx.body.pingte_quota);
  if (special === null || pingte === null) return refused(400, BAD_QUOTA);
  setQuotas(ctx.app.db, rel, special, pingte);
  return ok(undefined, { message: '额度已保存' });
}

/**
 * Makes the handler for both stopping and resuming; the two entries in superiorActions differ only
 * in this flag.
 */
function stopOrResume(stop: boolean): ReportAction {
  return (ctx) => {
    const rel = ownSubordinate(ctx);
    if (!rel) return refused(404, SUBORDINATE_MISSING);
    // A second stop keeps the time of the first. Resuming passes null, so a later stop gets a
    // fresh time.
    if (stop) setRelationshipStatus(ctx.app.db, rel, STATUS_STOPPED, rel.stoppedAt ?? formatLocalDateTime(ctx.now()));
    else setRelationshipStatus(ctx.app.db, rel, STATUS_ACTIVE, null);
    return ok(undefined, { message: stop ? '已停止收单' : '已恢复收单' });
  };
}

function subordinateDetail(ctx: ReportContext): ActionAnswer {
  const key = ctx.query.subordinate_key;
  // The value is tried as an account key first and read as a numeric id only when no account has
  // that key. Empty, repeated or overlong parameters never reach the lookup.
  const id = typeof key === 'string' && key !== '' && key.length <= 128 ? accountIdByKey(ctx.app.db, key) ?? readBy(idSchema, key) : null;
  // The key may belong to any account, so the relationship with this superior is what decides
  // access.
  const rel = id === null ? null : findOwnSubordinate(ctx.app.db, ctx.account.id, id);
  if (!rel) return refused(404, SUBORDINATE_MISSING);
  return detailAnswer(ctx, rel.id);
}

/**
 * Without a window the answer is an empty object, not null.
 */
function getSyncTime(ctx: ReportContext): ActionAnswer {
  const window = getSyncWindow(ctx.app.db, ctx.account.id);
  return ok((window ? { sync_start_time: window.start, sync_end_time: window.end } : {}) satisfies SyncWindowData);
}

function setSyncTime(ctx: ReportContext): ActionAnswer {
  const checked = checkSyncWindow(ctx.body.sync_start_time, ctx.body.sync_end_time);
  if (!checked.ok) return refused(400, checked.message);
  // Stores the checked value rather than the raw input, so '2027-01-02T18:30' is kept as
  // '2027-01-02 18:30:00'.
  setSyncWindow(ctx.app.db, ctx.account.id, checked.value);
  return ok(undefined, { message: '同步时间设置成功' });
}

function clearAll(ctx: ReportContext): ActionAnswer {
  const window = getSyncWindow(ctx.app.db, ctx.account.id);
  // Without a window, clearing is allowed at any time. The comparison below mirrors reportRefusal:
  // at the exact end millisecond reports are still taken and clearing is refused, and one
  // millisecond later both turn round.
  const end = window ? parseLocalDateTime(window.end) : null;
  // With a window set, the records are the window's and stay until it has ended.
  if (window && end && ctx.now() <= end.ms) return refused(409, `同步时间尚未结束（${window.end} 结束），结束后才能清空下级数据`);
  const cleared = clearSuperiorBatches(ctx.app.db, ctx.account.id, formatLocalDateTime(ctx.now()));
  return ok({ cleared }, { message: '所有下级数据已清空' });
}

/** A stored record's fields; null when its text no longer reads as an object (damaged where it is stored). */
function readBetData(text: string): Record<string, unknown> | null {
  // Text such as `null` or `5` parses without an error, so the object check is needed as well as
  // the catch.
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Walks each subordinate's current records once and builds its totals, log entries and
 * any-position list together. Stopped subordinates are included, since their stored records still
 * count.
 */
function mergedStats(ctx: ReportContext): ActionAnswer {
  const db = ctx.app.db;
  const subordinates = listSubordinateRelationships(db, ctx.account.id).map((rel) => {
    const pageStats = {} as Record<PageLetter, { numberStats: number[] }>;
    // Fifty slots let the number itself be the index: 1 to 49 are used and slot 0 stays 0. Each
    // page needs its own array, or the pages' sums would run together.
    for (const P of PAGE_LETTERS) pageStats[P] = { numberStats: new Array(50).fill(0) };
    const numberStats = new Array(50).fill(0);
    const logEntries: Record<string, unknown>[] = [];
    const pingteBatches: Record<string, unknown>[] = [];
    for (const batch of currentBatches(db, rel.id)) {
      const data = readBetData(batch.betData);
      // One damaged record keeps nothing else from the superior: it is left out, and the
      // subordinate's next report replaces it.
      if (!data) {
        ctx.request.log.error({ relationship: rel.id, position: batch.position }, 'reported record unreadable, left out of the merge');
        continue;
      }
      if (batch.betType === 'special') {
        const stats = Array.isArray(data.numberStats) ? (data.numberStats as number[]) : [];
        for (let n = 1; n <= 49; n += 1) {
          // A missing or non-numeric entry counts as 0, so it cannot turn the sums into NaN or
          // text.
          const v = typeof stats[n] === 'number' ? stats[n] : 0;
          // Each value goes into its page and into the overall sum: 100 on number 5 of page A and
          // 30 on page B give 100, 30 and 130.
          pageStats[batch.pageType].numberStats[n] += v;
          numberStats[n] += v;
        }
        logEntries.push({
          betType: 'special', id: data.id, timestamp: data.timestamp, syncedAt: batch.syncedAt, totalAmount: batch.totalAmount,
          inputData: data.inputData, type: data.type, numberStats: stats, page_type: batch.pageType,
        });
      } else {
        // The spread comes first so that the row's own amount, sync time and page win over fields
        // of the same name in the stored text.
        pingteBatches.push({
          ...data, totalAmount: batch.totalAmount, syncedAt: batch.syncedAt,
          betCount: typeof data.groupsCount === 'number' ? data.groupsCount : 0, page_type: batch.pageType,
        });
      }
    }
    return {
      license_key: chainAccount(db, rel.subordinateId)?.accountKey ?? '',
      display_name: subordinateName(ctx, rel),
      status: rel.status,
      numberStats, pageStats, logEntries, pingteBatches,
    };
  });
  // Can be true with an empty list, when the account has issued link codes but nobody is bound.
  return ok({ has_subordinates: subordinates.length > 0 || hasSubordinates(ctx), subordinates } satisfies MergedStatsData);
}

/**
 * These handlers take their input from ctx.query, those in superiorActions from ctx.body.
 */
export const superiorReads = new Map<string, ReportAction>([
  ['get_link_codes', getLinkCodes],
  ['get_subordinates', getSubordinates],
  ['get_subordinate_quotas', getQuotas],
  ['get_sync_data_detail', subordinateDetail],
  ['get_sync_time', getSyncTime],
  ['get_subordinate_merged_stats', mergedStats],
]);

export const superiorActions = new Map<string, ReportAction>([
  ['generate_link_codes', generateLinkCodes],
  ['update_link_remark', updateRemark],
  ['delete_link_code', deleteCode],
  ['set_subordinate_quota', setQuota],
  ['superior_stop_sub', stopOrResume(true)],
  ['superior_resume_sub', stopOrResume(false)],
  ['set_sync_time', setSyncTime],
  ['clear_all_subordinates', clearAll],
]);
