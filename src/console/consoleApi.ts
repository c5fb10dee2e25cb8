// The console's calls to its server, all same-origin under /console/api.
// An answer of 401 means the session ended: the console shows sign-in.
import type { ConsoleDevice, DevicePage, ReportFilter, ReportListItem, ReportPage, SortOrder, StatusCount } from '../../server/console/consoleQueries';
import type { CustomerRecord } from '../../server/customers/customerRecord';
import type { ReportReview, ReviewState } from '../../server/console/reviews';
import type { IntegrityFlag } from '../../server/console/integrityFlags';
import type { CoverageRow } from '../../server/console/coverage';
import type { Proposal } from '../../server/console/schemas';
import type { RouteStop } from '../../server/console/schemas';

export type { Proposal };
export type { ConsoleDevice, DevicePage, ReportListItem, ReportPage, StatusCount, CustomerRecord, ReportReview, ReviewState };

/** The signed-in operator: a viewer reads and exports, a manager also changes. */
export interface ConsoleOperator {
  name: string;
  role: 'viewer' | 'manager';
}

export interface ConsoleSession {
  configured: boolean;
  signedIn: boolean;
  operator?: ConsoleOperator;
}

export interface ReportDetail {
  id: number;
  udid: string;
  /** The sending phone's label and short code. */
  device: { label: string | null; deviceCode: string | null };
  kind: 'report' | 'checkpoint';
  receivedAt: string;
  answers: { key: string; value: unknown }[];
  photos: string[];
  position: { latitude: number; longitude: number } | null;
  outletPosition: { latitude: number; longitude: number } | null;
  distanceMetres: number | null;
}

/** The report table's filters as the server takes them, with the sort order and page. */
export type ReportQuery = ReportFilter & { sort?: SortOrder; page?: number };

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly key: string,
    readonly problems: string[] = [],
  ) {
    super(key);
  }
}

let onSignedOut: () => void = () => {};
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const response = await fetch(`/console/api/${path}`, {
    method,
    credentials: 'same-origin',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json().catch(() => ({}))) as { message?: string; problems?: string[] } & T;
  if (!response.ok) {
    if (response.status === 401 && answer.message === 'signInFirst') onSignedOut();
    throw new ApiError(response.status, answer.message ?? `HTTP ${response.status}`, answer.problems ?? []);
  }
  return answer;
}

/** Query text of the set, non-empty fields. */
export function queryText(query: Record<string, string | number | undefined>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== '') params.set(key, String(value));
  return params.toString();
}

/** Start of today and of the last seven days, in the operator's own time zone. */
export function dayWindow(now = new Date()): { dayFrom: string; weekFrom: string } {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const week = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 6);
  return { dayFrom: day.toISOString(), weekFrom: week.toISOString() };
}

/** The instants that bound a local calendar day "yyyy-mm-dd" (to is exclusive). */
export function dayBounds(date: string): { from: string; to: string } {
  const [y, m, d] = date.split('-').map(Number);
  return { from: new Date(y, m - 1, d).toISOString(), to: new Date(y, m - 1, d + 1).toISOString() };
}

export const api = {
  session: () => call<ConsoleSession>('GET', 'session'),
  signIn: (password: string, name = '') => call<{ signedIn: boolean; operator: ConsoleOperator }>('POST', 'sign-in', name.trim() ? { name: name.trim(), password } : { password }),
  signOut: () => call<{ signedIn: boolean }>('POST', 'sign-out', {}),
  today: () => call<{ devices: ConsoleDevice[]; pendingTotal: number; statusCounts: StatusCount[] }>('GET', `today?${queryText(dayWindow())}`),
  /** One page of every device, pending first (or by label), those matching `search` only when it is given. */
  devices: (page = 1, search = '', sort: '' | 'label' = '') => call<DevicePage>('GET', `devices?${queryText({ ...dayWindow(), page, search, sort })}`),
  /** The devices to choose from in a filter or an upload: those the operator let in or shut out (pending ones wait in Devices). */
  deviceChoices: () => call<DevicePage>('GET', `devices?${queryText({ ...dayWindow(), status: 'approved,revoked', sort: 'label', pageSize: 1000 })}`),
  approveByCode: (code: string) => call<{ udid: string; label: string | null }>('POST', 'devices/approve-by-code', { code }),
  replaceDevice: (udid: string, replacement: string) =>
    call<{ oldUdid: string; newUdid: string; customers: number; reports: number }>('POST', `devices/${encodeURIComponent(udid)}/replace`, { replacement }),
  changeDevice: (udid: string, changes: { status?: string; label?: string; firstSeenAddress?: string }) => call<{ ok: true }>('POST', `devices/${encodeURIComponent(udid)}`, changes),
  resetDevice: (udid: string) => call<{ ok: true }>('POST', `devices/${encodeURIComponent(udid)}/reset`, {}),
  customers: (udid: string) => call<{ customers: CustomerRecord[] }>('GET', `devices/${encodeURIComponent(udid)}/customers`),
  uploadCustomers: (udid: string, fileName: string, text: string) =>
    call<{ saved: number }>('POST', `devices/${encodeURIComponent(udid)}/customers`, { format: fileName.toLowerCase().endsWith('.json') ? 'json' : 'csv', text, fileName }),
  reports: (query: ReportQuery) => call<ReportPage>('GET', `reports?${queryText({ ...query })}`),
  report: (id: number) => call<ReportDetail>('GET', `reports/${id}`),
  points: (query: ReportQuery) => call<{ points: ReportListItem[] }>('GET', `points?${queryText({ ...query })}`),
  exportUrl: (file: 'reports.csv' | 'reports.jsonl' | 'photos.zip' | 'reports.xlsx' | 'reports.geojson', query: ReportQuery) => `/console/api/export/${file}?${queryText({ ...query, page: undefined })}`,
  photoUrl: (id: number, key: string) => `/console/api/reports/${id}/photos/${encodeURIComponent(key)}`,
  receivedUrl: (id: number) => `/console/api/reports/${id}/received`,
  moveOutlets: (from: string, to: string, ids: number[]) => call<{ ok: true; moved: number }>('POST', 'customers/move', { from, to, ids }),
  coverage: (period: { from: string; to: string; udid?: string }) => call<{ rows: CoverageRow[] }>('GET', `coverage?${queryText({ ...period })}`),
  flags: (id: number) => call<{ flags: IntegrityFlag[] }>('GET', `reports/${id}/flags`),
  review: (id: number) => call<ReportReview>('GET', `reports/${id}/review`),
  route: (udid: string, day: string) => call<{ stops: RouteStop[] }>('GET', `route?${queryText({ udid, day })}`),
  proposals: (udid: string) => call<{ proposals: Proposal[]; openTotal: number }>('GET', `proposals?${queryText({ udid })}`),
  reportProposals: (id: number) => call<{ proposals: Proposal[] }>('GET', `reports/${id}/proposals`),
  acceptProposal: (id: number) => call<{ proposal: Proposal }>('POST', `proposals/${id}/accept`, {}),
  mergeProposal: (id: number, outletId: number) => call<{ proposal: Proposal }>('POST', `proposals/${id}/merge`, { outletId }),
  rejectProposal: (id: number, note: string) => call<{ proposal: Proposal }>('POST', `proposals/${id}/reject`, { note }),
  setReview: (id: number, review: { state: ReviewState; noteEn: string; noteAr: string }) => call<ReportReview>('POST', `reports/${id}/review`, review),
};
