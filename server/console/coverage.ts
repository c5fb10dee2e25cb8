// Coverage against the plan: per device (its auditor) and zone, the outlets
// on its list, those visited in a period by outlet status, and the outlets
// added in the field in that period, and the reports waiting on the phone as
// it said at its last contact (null for a phone that never said).
import type { SqlRunner, SqlValue } from '../storage';
import type { CoveragePeriod, CoverageRow } from './schemas';

export type { CoveragePeriod, CoverageRow };

export async function coverage(sql: SqlRunner, period: CoveragePeriod): Promise<CoverageRow[]> {
  const deviceWhere = period.udid ? 'WHERE d.udid = ?' : '';
  const deviceParams: SqlValue[] = period.udid ? [period.udid] : [];
  const planned = await sql.all<{ udid: string; label: string | null; auditor: string | null; zone: string; planned: number }>(
    `SELECT d.udid, d.label, MIN(c.auditor) AS auditor, c.zone, COUNT(*) AS planned
     FROM devices d JOIN customers c ON c.udid = d.udid AND c.is_new = 0 ${deviceWhere}
     GROUP BY d.udid, d.label, c.zone ORDER BY d.udid, c.zone`,
    deviceParams,
  );
  const reportWhere = `i.kind = 'report' AND i.received_at >= ? AND i.received_at < ?${period.udid ? ' AND i.udid = ?' : ''}`;
  const reportParams: SqlValue[] = [period.from, period.to, ...deviceParams];
  // The last report of each listed outlet in the period gives its status. The report of an
  // outlet added in the field counts for the list outlet it became (accepted) or was merged into.
  const visited = await sql.all<{ udid: string; zone: string; outlet_status: string; n: number }>(
    `SELECT v.udid, v.zone, v.outlet_status, COUNT(*) AS n FROM (
       SELECT i.udid, c.zone, i.outlet_status, ROW_NUMBER() OVER (PARTITION BY i.udid, c.id ORDER BY i.received_at DESC, i.report_id DESC) AS nth
       FROM report_index i
       LEFT JOIN outlet_proposals p ON p.report_id = i.report_id AND p.kind = 'newOutlet' AND p.state IN ('accepted', 'merged')
       JOIN customers c ON c.udid = i.udid AND CAST(c.id AS TEXT) = COALESCE(CAST(p.outlet_id AS TEXT), i.customer_id) AND c.is_new = 0
       WHERE ${reportWhere} AND (i.is_new_customer = 0 OR p.report_id IS NOT NULL)
     ) v WHERE v.nth = 1 GROUP BY v.udid, v.zone, v.outlet_status`,
    reportParams,
  );
  const added = await sql.all<{ udid: string; n: number }>(
    `SELECT i.udid, COUNT(*) AS n FROM report_index i WHERE ${reportWhere} AND i.is_new_customer = 1 GROUP BY i.udid`,
    reportParams,
  );
  const held = await sql.all<{ udid: string; waiting: number | null }>(
    `SELECT s.udid, s.waiting FROM device_phone_states s JOIN devices d ON d.udid = s.udid ${deviceWhere}`,
    deviceParams,
  );
  const rows = new Map<string, CoverageRow>();
  const keyOf = (udid: string, zone: string): string => `${udid}\u0000${zone}`;
  for (const p of planned) {
    rows.set(keyOf(p.udid, p.zone), { udid: p.udid, label: p.label, auditor: p.auditor, zone: p.zone, planned: Number(p.planned), visited: 0, byStatus: {}, addedInField: 0, waiting: null });
  }
  for (const v of visited) {
    const row = rows.get(keyOf(v.udid, v.zone));
    if (!row) continue;
    row.byStatus[v.outlet_status] = (row.byStatus[v.outlet_status] ?? 0) + Number(v.n);
    row.visited += Number(v.n);
  }
  // Outlets added in the field and what a phone holds have no zone of the plan: they count on the device's first row.
  const firstRow = new Map<string, CoverageRow>();
  for (const row of rows.values()) if (!firstRow.has(row.udid)) firstRow.set(row.udid, row);
  for (const a of added) {
    const first = firstRow.get(a.udid);
    if (first) first.addedInField += Number(a.n);
  }
  for (const h of held) {
    const first = firstRow.get(h.udid);
    if (first && h.waiting !== null) first.waiting = Number(h.waiting);
  }
  return [...rows.values()];
}
