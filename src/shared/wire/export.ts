// POST /api/export/xlsx: the data check's rows in, a workbook out (a refusal is JSON with `message`).

export const EXPORT_URL = '/api/export/xlsx';

export type ExportCell = string | number;

/** The body a window sends; the server judges the rows, sheet and file names with its own messages. */
export interface ExportBody {
  rows: ExportCell[][];
  sheet_name?: string;
  file_name?: string;
}
