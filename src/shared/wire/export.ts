// POST /api/export/xlsx: the data check's rows in, a workbook out (a refusal is JSON with `message`).
import * as v from 'valibot';

export const EXPORT_URL = '/api/export/xlsx';

export type ExportCell = string | number;

/** The body a window sends; the server judges the rows, sheet and file names with its own messages. */
export interface ExportBody {
  rows: ExportCell[][];
  sheet_name?: string;
  file_name?: string;
}

/** A refusal's body: only its message is read. */
export const exportRefusal = v.looseObject({ message: v.optional(v.unknown()) });
