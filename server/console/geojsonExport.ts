// The visits a console filter selects as GeoJSON (RFC 7946) for map tools:
// one point feature per report with a position, its properties the fields
// the console lists, the review state and the integrity flags. Streamed from
// the report index a batch at a time; report bodies are not read.
import { Readable } from 'node:stream';
import { whereOf, type ReportFilter } from './consoleQueries';
import { parsePosition } from './distance';
import { flagsOf } from './integrityFlags';
import type { SqlRunner } from '../storage';

const BATCH = 1000;

interface PointRow {
  report_id: number;
  udid: string;
  kind: string;
  received_at: string;
  visit_at: string;
  country: string;
  outlet_status: string;
  customer_id: string;
  customer_number: string;
  customer_name: string;
  latitude: string;
  longitude: string;
  review_state: string;
  flags: string;
}

export function geojsonExport(sql: SqlRunner, filter: ReportFilter): Readable {
  const where = whereOf(filter);
  return Readable.from(
    (async function* features() {
      yield '{"type":"FeatureCollection","features":[';
      let first = true;
      let after: [string, number] = ['', 0];
      for (;;) {
        const keyset = '(i.received_at > ? OR (i.received_at = ? AND i.report_id > ?))';
        const clause = where.sql ? `${where.sql} AND ${keyset}` : `WHERE ${keyset}`;
        const rows = await sql.all<PointRow>(
          `SELECT i.report_id, i.udid, i.kind, i.received_at, i.visit_at, i.country, i.outlet_status, i.customer_id, i.customer_number, i.customer_name,
             i.latitude, i.longitude, i.review_state, i.flags
           FROM report_index i ${clause} ORDER BY i.received_at, i.report_id LIMIT ?`,
          [...where.params, after[0], after[0], after[1], BATCH],
        );
        let text = '';
        for (const r of rows) {
          const position = parsePosition(r.latitude, r.longitude);
          if (!position) continue;
          const feature = {
            type: 'Feature',
            // GeoJSON orders a position longitude first.
            geometry: { type: 'Point', coordinates: [position.longitude, position.latitude] },
            properties: {
              report_id: Number(r.report_id),
              kind: r.kind,
              received_at: r.received_at,
              visit_at: r.visit_at,
              udid: r.udid,
              country: r.country,
              outlet_status: r.outlet_status,
              customer_id: r.customer_id,
              customer_number: r.customer_number,
              customer_name: r.customer_name,
              review_state: r.review_state,
              flags: flagsOf(r.flags),
            },
          };
          text += (first ? '' : ',') + JSON.stringify(feature);
          first = false;
        }
        if (text !== '') yield text;
        if (rows.length < BATCH) break;
        const last = rows[rows.length - 1];
        after = [last.received_at, Number(last.report_id)];
      }
      yield ']}\n';
    })(),
  );
}
