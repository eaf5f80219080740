// The reporting chain's wire: its one address (the action in the query) and the record kind
// that may lower a number. The reported record's schema is in `report-schemas.ts`, which only
// the server reads.
export const REPORT_URL = '/api/report.php';

/** `type` of the correction record: the only kind whose amounts may lower a number (the ledger's "明细修改"). */
export const CORRECTION_TYPE = '明细修改';
