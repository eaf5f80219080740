// The CSV of the results dialog, read back from the dialog as shown (the selection last
// rendered), never settled afresh. Cells that a spreadsheet could run as a formula are written
// as text by `csvCell`, the title (which holds the page's name) included.
import type { Corvantis } from '../ledger/Corvantis';
import { csvCell, csvRow } from '../text/escape';
import { byId } from '../text/dom';
import { drawAllRows, drawDisplayItems } from './dom-pieces';
import type { SettlementEnv } from './screen-env';

export const CSV_PREVIEW_TITLE = '导出兑奖结果预览';
export const CSV_EXPORTED = '兑奖结果已导出';
export const CSV_FAILED = '导出失败，请重试';
const NO_WINS = '没有中奖记录';
const CSV_TYPE = 'text/csv;charset=utf-8;';
const LINK_RELEASE_MS = 100;

const shown = (id: string): string => byId(id)?.textContent ?? '';

/** A shown amount as a number (empty reads 0); a text that is no number stays text. */
function amountCell(textContent: string): number | string {
  const value = textContent.trim();
  if (value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : value;
}

/** The data lines of a results table; "没有中奖记录" when it holds only its one-cell row. */
function tableLines(bodyId: string, textCell: (cell: string) => string): string {
  const lines: string[] = [];
  drawAllRows(byId(bodyId));
  for (const tr of byId(bodyId)?.querySelectorAll('tr') ?? []) {
    const cells = [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '');
    if (cells.length !== 7) continue;
    lines.push(csvRow([cells[0], cells[1], textCell(cells[2]), ...cells.slice(3).map(amountCell)]));
  }
  return lines.length > 0 ? lines.join('') : `${NO_WINS}\n`;
}

/** The CSV text of the results dialog as it stands. */
export function prizeResultsCsv(): string {
  const draw = drawDisplayItems(byId('prizeNumbersDisplay'), '').join(' ');
  const lines = [
    `${csvCell(shown('prizeModalTitle'))}\n`,
    '\n',
    `开奖号码,${draw}\n`,
    '\n',
    '特码兑奖结果\n',
    '用户,批次ID,原始数据,中奖金额,需赔付金额,本批次金额,盈亏值\n',
    tableLines('specialPrizeTableBody', (text) => text.replace(/\r\n|\r|\n/g, ' ').trim()),
    '\n',
    '特码汇总信息\n',
    `特码下注总金额,${shown('specialTotalBet')}\n`,
    `返点金额,${shown('specialTotalRebate')}\n`,
    `总中奖金额,${shown('specialTotalPrize')}\n`,
    `总赔付金额,${shown('specialTotalPayout')}\n`,
    `总盈亏值,${shown('specialTotalProfit')}\n`,
    '\n',
    '平特兑奖结果\n',
    '用户,玩法,下注内容,下注金额,中奖金额,中奖注数,盈亏值\n',
    tableLines('pingtePrizeTableBody', (text) => text),
    '\n',
    '平特汇总信息\n',
    `总下注金额,${shown('pingteTotalBet')}\n`,
    `总返点金额,${shown('pingteTotalRebate')}\n`,
    `总中奖金额,${shown('pingteTotalPrize')}\n`,
    `总盈亏值,${shown('pingteTotalProfit')}\n`,
  ];
  return lines.join('');
}

/** The file name: the page name, "兑奖结果_" and the date in UTC. */
export function prizeCsvFileName(pageName: string, now: Date): string {
  return `${pageName}兑奖结果_${now.toISOString().slice(0, 10)}.csv`;
}

/** 导出兑奖结果: previews the CSV of the dialog as shown and saves it as a file. */
export function exportPrizeResults(env: SettlementEnv, page: Corvantis): void {
  const csv = prizeResultsCsv();
  env.showCopyPreview(CSV_PREVIEW_TITLE, csv);
  try {
    const blob = new Blob([`\ufeff${csv}`], { type: CSV_TYPE });
    env.saveFile(prizeCsvFileName(String(page.settings.pageName ?? ''), env.clock.now()), blob, LINK_RELEASE_MS);
    page.showNotification(CSV_EXPORTED, true);
  } catch (error) {
    console.error('saving the prize results failed', error);
    page.showNotification(CSV_FAILED, false);
  }
}
