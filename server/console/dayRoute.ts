// One device's visits of one day in the order they were made (the visit's
// own date and time as the phone noted it, so a visit sent late still takes
// its place), for the console's map of an auditor's route.
import type { SqlRunner } from '../storage';
import type { RouteStop } from './schemas';

export type { RouteStop };

/** The most stops one route shows: far more than a day's visits. */
export const ROUTE_STOPS = 1000;

export async function dayRoute(sql: SqlRunner, udid: string, day: string): Promise<RouteStop[]> {
  const rows = await sql.all<{
    report_id: number;
    visit_at: string;
    customer_id: string;
    customer_number: string;
    customer_name: string;
    outlet_status: string;
    latitude: string;
    longitude: string;
    is_new_customer: number;
  }>(
    `SELECT i.report_id, i.visit_at, i.customer_id, i.customer_number, i.customer_name, i.outlet_status, i.latitude, i.longitude, i.is_new_customer
     FROM report_index i WHERE i.udid = ? AND i.kind = 'report' AND i.visit_at >= ? AND i.visit_at <= ?
     ORDER BY i.visit_at, i.report_id LIMIT ?`,
    [udid, `${day}T00:00:00`, `${day}T23:59:59`, ROUTE_STOPS],
  );
  return rows.map((r) => ({
    id: Number(r.report_id),
    visitAt: r.visit_at,
    customerId: r.customer_id,
    customerNumber: r.customer_number,
    customerName: r.customer_name,
    outletStatus: r.outlet_status,
    latitude: r.latitude,
    longitude: r.longitude,
    isNewCustomer: Number(r.is_new_customer) === 1,
  }));
}
