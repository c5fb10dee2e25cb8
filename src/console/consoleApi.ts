// The console's calls to its server, all same-origin under /console/api.
// An answer of 401 means the session ended: the console shows sign-in.
// The answers' shapes are the server's own route schemas, as types only:
// nothing of the server enters the console's bundle.
import type {
  ApprovedByCode,
  ConsoleDevice,
  ConsoleOperator,
  ConsoleSession,
  CoverageRow,
  DevicePage,
  IntegrityFlag,
  Replaced,
  ReportDetail,
  ReportListItem,
  ReportPage,
  ReportQuery,
  ReportReview,
  ReviewState,
  SignedIn,
  StatusCount,
  TodaySummary,
} from '../../server/console/schemas';
import type { CustomerRecord } from '../../server/customers/customerRecord';

export type { ConsoleDevice, ConsoleOperator, ConsoleSession, DevicePage, ReportDetail, ReportListItem, ReportPage, ReportQuery, StatusCount, CustomerRecord, ReportReview, ReviewState };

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
  signIn: (password: string, name = '') => call<SignedIn>('POST', 'sign-in', name.trim() ? { name: name.trim(), password } : { password }),
  signOut: () => call<{ signedIn: boolean }>('POST', 'sign-out', {}),
  today: () => call<TodaySummary>('GET', `today?${queryText(dayWindow())}`),
  /** One page of every device, pending first (or by label), those matching `search` only when it is given. */
  devices: (page = 1, search = '', sort: '' | 'label' = '') => call<DevicePage>('GET', `devices?${queryText({ ...dayWindow(), page, search, sort })}`),
  /** The devices to choose from in a filter or an upload: those the operator let in or shut out (pending ones wait in Devices). */
  deviceChoices: () => call<DevicePage>('GET', `devices?${queryText({ ...dayWindow(), status: 'approved,revoked', sort: 'label', pageSize: 1000 })}`),
  approveByCode: (code: string) => call<ApprovedByCode>('POST', 'devices/approve-by-code', { code }),
  replaceDevice: (udid: string, replacement: string) =>
    call<Replaced>('POST', `devices/${encodeURIComponent(udid)}/replace`, { replacement }),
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
  setReview: (id: number, review: { state: ReviewState; noteEn: string; noteAr: string }) => call<ReportReview>('POST', `reports/${id}/review`, review),
};
