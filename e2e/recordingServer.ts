// A small report server for the browser tests: answers the customer list it
// is given, records every JSON object posted to /api/reportstore, and can be
// told to be down (every connection is then dropped unanswered). Like the
// reference server it keeps one report per device and visit identity (the
// Idempotency-Key header), so a test can tell "received" from "stored".
import { test } from '@playwright/test';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type CustomerItem = Record<string, unknown>;

/** A refusal's text, or its text and the stable code a server gives beside it. */
export type Refusal = string | { message: string; code: string };

export interface RecordingServer {
  /** Base address, ending in "/api". */
  readonly api: string;
  /** Probe address for the connectivity test. */
  readonly health: string;
  /** The reports received, in order. */
  readonly reports: Record<string, unknown>[];
  /** The Idempotency-Key of each received report ("" for none), in the same order. */
  readonly visitIds: string[];
  /** The reports kept: the first one of each device and visit identity (of each content without one). */
  readonly stored: Record<string, unknown>[];
  /**
   * Reports received from now on are kept but not answered until the
   * returned release is called; `onHeld` is told as each one arrives.
   */
  holdAnswers(onHeld?: () => void): () => void;
  /** The udids the customer list was asked for. */
  readonly customerRequests: string[];
  /** The Authorization header of each customer request ("" for none), in the same order. */
  readonly customerAuthorizations: string[];
  /**
   * Requests whose Authorization this gives a device status for are refused
   * as the reference server refuses them: the "no customers" body or a report
   * refusal, with that status in the X-Device-Status header.
   */
  refuseDevices(status: (authorization: string) => 'pending' | 'revoked' | 'unproven' | undefined): void;
  /** Customers answered from now on. */
  setCustomers(items: CustomerItem[]): void;
  /** The "status" answered to reports from now on. */
  setReportStatus(status: string): void;
  /** Reports for which `refusal` gives a message (with or without a code beside it) are answered status "0" with it. */
  refuseReports(refusal: (report: Record<string, unknown>) => Refusal | undefined): void;
  /** Each report is answered after this long, so a test can watch a send on its way. */
  setReportDelay(ms: number): void;
  setDown(down: boolean): void;
  close(): Promise<void>;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, GET, OPTIONS',
  'access-control-allow-headers': 'content-type, authorization, idempotency-key, x-outbox-waiting, x-outbox-set-aside, x-app-version',
  'access-control-expose-headers': 'x-device-status',
};

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function json(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { ...CORS, 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  response.end(JSON.stringify(value));
}

export async function startRecordingServer(customers: CustomerItem[] = []): Promise<RecordingServer> {
  let items = customers;
  let reportStatus = '1';
  let refusal: (report: Record<string, unknown>) => Refusal | undefined = () => undefined;
  let reportDelay = 0;
  let down = false;
  const reports: Record<string, unknown>[] = [];
  const visitIds: string[] = [];
  const stored: Record<string, unknown>[] = [];
  const storedKeys = new Set<string>();
  let held: { waiting: Array<() => void>; onHeld: () => void } | undefined;
  const customerRequests: string[] = [];
  const customerAuthorizations: string[] = [];
  let deviceStatus: (authorization: string) => 'pending' | 'revoked' | 'unproven' | undefined = () => undefined;
  const sockets = new Set<Socket>();

  const server = createServer(async (request, response) => {
    if (down) {
      request.socket.destroy();
      return;
    }
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS);
      response.end();
      return;
    }
    if (request.method === 'GET' && url.pathname === '/health') {
      json(response, 200, { ok: true });
      return;
    }
    if (request.method !== 'POST') {
      json(response, 404, { message: 'not found' });
      return;
    }
    const body = await readBody(request);
    const authorization = request.headers.authorization ?? '';
    const refusedAs = url.pathname.startsWith('/api/') ? deviceStatus(authorization) : undefined;
    if (url.pathname === '/api/customer') {
      const { udid } = JSON.parse(body) as { udid: string };
      customerRequests.push(udid);
      customerAuthorizations.push(authorization);
      if (refusedAs !== undefined) {
        response.setHeader('x-device-status', refusedAs);
        json(response, 200, { message: 'customer not found', data: [] });
        return;
      }
      json(response, 200, items.length ? { message: 'Customers found', data: items } : { message: 'Customer not found' });
      return;
    }
    if (url.pathname === '/api/revisits') {
      json(response, 200, { revisits: [] });
      return;
    }
    if (url.pathname === '/api/reportstore') {
      const report = JSON.parse(body) as Record<string, unknown>;
      if (reportDelay > 0) await new Promise((resolve) => setTimeout(resolve, reportDelay));
      const header = request.headers['idempotency-key'];
      const visitId = typeof header === 'string' ? header : '';
      if (refusedAs !== undefined) {
        response.setHeader('x-device-status', refusedAs);
        json(response, 200, { status: '0', message: "report refused: the device's credentials are missing or wrong" });
        return;
      }
      const refused = refusal(report);
      if (refused !== undefined) {
        json(response, 200, { status: '0', ...(typeof refused === 'string' ? { message: refused } : refused) });
        return;
      }
      reports.push(report);
      visitIds.push(visitId);
      const status = reportStatus;
      const key = visitId ? `${String(report.customer_data_auditor_id)}\n${visitId}` : body;
      if (status === '1' && !storedKeys.has(key)) {
        storedKeys.add(key);
        stored.push(report);
      }
      if (held) {
        const hold = held;
        await new Promise<void>((release) => {
          hold.waiting.push(release);
          hold.onHeld();
        });
      }
      json(response, 200, { status });
      return;
    }
    json(response, 404, { message: 'not found' });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    if (down) socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  return {
    api: `${base}/api`,
    health: `${base}/health`,
    reports,
    visitIds,
    stored,
    holdAnswers(onHeld = () => {}) {
      const hold = { waiting: [] as Array<() => void>, onHeld };
      held = hold;
      return () => {
        if (held === hold) held = undefined;
        for (const release of hold.waiting.splice(0)) release();
      };
    },
    customerRequests,
    customerAuthorizations,
    refuseDevices: (pick) => (deviceStatus = pick),
    setCustomers: (next) => (items = next),
    setReportStatus: (status) => (reportStatus = status),
    refuseReports: (pick) => (refusal = pick),
    setReportDelay: (ms) => (reportDelay = ms),
    setDown(value) {
      down = value;
      // Kept-alive connections would otherwise still answer.
      if (down) for (const s of sockets) s.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Gives every test of the file a fresh recording server, closed after the test. */
export function useRecordingServer(onStart: (server: RecordingServer) => void, customers: CustomerItem[] = []): void {
  let server: RecordingServer | undefined;
  test.beforeEach(async () => {
    server = await startRecordingServer(customers);
    onStart(server);
  });
  test.afterEach(async () => {
    await server?.close();
  });
}
