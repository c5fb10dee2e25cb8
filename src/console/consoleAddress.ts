// Where the operator is in the console, as an address under /console: each
// tab, its filters and page, and each report have one, so Back works and a
// link opens the same place for another signed-in operator. Addresses are
// read leniently: an unknown or malformed part falls back to its default.
import type { DevicesPlace } from './DevicesView';
import type { MapPlace } from './MapView';
import type { ReportsPlace } from './reportsPlace';
import type { CoveragePlace } from './DayRoute';

export type Place =
  | { tab: 'today' }
  | ({ tab: 'devices' } & DevicesPlace)
  | { tab: 'customers'; udid: string }
  | ({ tab: 'reports' } & ReportsPlace)
  | ({ tab: 'map' } & MapPlace)
  | ({ tab: 'coverage' } & CoveragePlace)
  | { tab: 'report'; id: number };

export type Tab = Exclude<Place['tab'], 'report'>;
/** The tabs named from the console's own texts; Coverage has its button beside them. */
export const TABS: readonly Exclude<Tab, 'coverage'>[] = ['today', 'devices', 'customers', 'reports', 'map'];

const ROOT = '/console';
const DAY = /^\d{4}-\d{2}-\d{2}$/;

function pageOf(value: string | null): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= 1_000_000 ? n : 1;
}

function dayOf(value: string | null): string {
  return value !== null && DAY.test(value) ? value : '';
}

function localToday(now = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/** The default place of a tab, as its button opens it. */
export function tabPlace(tab: Tab): Place {
  switch (tab) {
    case 'today':
      return { tab };
    case 'devices':
      return { tab, page: 1, search: '', sort: '' };
    case 'customers':
      return { tab, udid: '' };
    case 'reports':
      return { tab, fromDay: '', toDay: '', udid: '', country: '', outletStatus: '', customer: '', review: '', flag: '', sort: 'newest', kind: 'report', page: 1 };
    case 'map':
      return { tab, day: localToday(), udid: '' };
    case 'coverage':
      return { tab, udid: '', day: '' };
  }
}

export function placeOf(pathname: string, search: string): Place {
  const rest = pathname.startsWith(ROOT) ? pathname.slice(ROOT.length).replace(/^\/+|\/+$/g, '') : '';
  const q = new URLSearchParams(search);
  const text = (key: string): string => (q.get(key) ?? '').slice(0, 200);
  const report = /^reports\/(\d{1,12})$/.exec(rest);
  if (report && Number(report[1]) >= 1) return { tab: 'report', id: Number(report[1]) };
  switch (rest) {
    case 'devices':
      return { tab: 'devices', page: pageOf(q.get('page')), search: text('search'), sort: q.get('sort') === 'label' ? 'label' : '' };
    case 'customers':
      return { tab: 'customers', udid: text('udid') };
    case 'reports':
      return {
        tab: 'reports',
        fromDay: dayOf(q.get('from')),
        toDay: dayOf(q.get('to')),
        udid: text('udid'),
        country: text('country'),
        outletStatus: text('outletStatus'),
        customer: text('customer'),
        review: text('review'),
        flag: text('flag'),
        sort: q.get('sort') === 'oldest' ? 'oldest' : 'newest',
        kind: q.get('kind') === 'checkpoint' ? 'checkpoint' : 'report',
        page: pageOf(q.get('page')),
      };
    case 'map':
      return { tab: 'map', day: dayOf(q.get('day')) || localToday(), udid: text('udid') };
    case 'coverage':
      return { tab: 'coverage', udid: text('udid'), day: dayOf(q.get('day')) };
    default:
      return { tab: 'today' };
  }
}

/** The address of a place; parts at their default are left out, so links stay short. */
export function addressOf(place: Place): string {
  const query = (values: Record<string, string | number>, defaults: Record<string, string | number>): string => {
    const q = new URLSearchParams();
    for (const [key, value] of Object.entries(values)) if (value !== '' && value !== defaults[key]) q.set(key, String(value));
    const text = q.toString();
    return text ? `?${text}` : '';
  };
  switch (place.tab) {
    case 'today':
      return ROOT;
    case 'devices':
      return `${ROOT}/devices${query({ search: place.search, sort: place.sort, page: place.page }, { page: 1 })}`;
    case 'customers':
      return `${ROOT}/customers${query({ udid: place.udid }, {})}`;
    case 'reports':
      return `${ROOT}/reports${query(
        { from: place.fromDay, to: place.toDay, udid: place.udid, country: place.country, outletStatus: place.outletStatus, customer: place.customer, review: place.review, flag: place.flag, sort: place.sort, kind: place.kind, page: place.page },
        { sort: 'newest', kind: 'report', page: 1 },
      )}`;
    case 'map':
      return `${ROOT}/map${query({ day: place.day, udid: place.udid }, {})}`;
    case 'coverage':
      return `${ROOT}/coverage${query({ udid: place.udid, day: place.day }, {})}`;
    case 'report':
      return `${ROOT}/reports/${place.id}`;
  }
}
