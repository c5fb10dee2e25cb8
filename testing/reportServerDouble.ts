// A stand-in report server on 127.0.0.1 for the app's transport tests. It records
// every report it receives and answers each request as told, including the
// ways a real network and server fail.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Behaviour =
  | 'accept' // 200 {"status": "1"}
  | 'acceptNumber' // 200 {"status": 1}
  | 'refuse' // 200 {"status": "0"}
  | 'refuseWithCode' // 200 {"status": "0"} with the refusal's stable code beside its text
  | 'noStatus' // 200 {}
  | 'error500' // 500 with a JSON body
  | 'notJson' // 200 with an HTML page
  | 'cutShort' // 200 whose body ends before its announced length
  | 'drop' // the connection is closed without an answer
  | 'silent'; // nothing is ever answered

/** An answer given as it is: status, body and any headers. */
export interface FixedAnswer {
  status: number;
  body: string;
  headers?: Record<string, string>;
}

export interface ReceivedRequest {
  readonly path: string;
  readonly contentType: string | undefined;
  readonly authorization: string | undefined;
  /** The visit identity the request carried, if any. */
  readonly idempotencyKey: string | undefined;
  /** What the phone said it holds, in its headers ("waiting/set aside/version"; absent parts empty). */
  readonly phoneState: string;
  readonly body: string;
}

export class ReportServerDouble {
  /** How the next report posts are answered; a function picks per report. */
  reportBehaviour: Behaviour | FixedAnswer | ((report: Record<string, unknown>) => Behaviour) = 'accept';
  /** The answer to the customer request. */
  customerBehaviour: Behaviour | FixedAnswer = { status: 200, body: '{"message":"ok","data":[]}' };
  readonly received: ReceivedRequest[] = [];
  /** The answer to the app's request for the notes of outlets sent back. */
  revisitsBehaviour: { status: number; body: string } = { status: 200, body: '{"revisits":[]}' };
  private readonly sockets = new Set<Socket>();

  private constructor(private readonly server: http.Server) {
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(): Promise<ReportServerDouble> {
    let double: ReportServerDouble | undefined;
    const server = http.createServer((request, response) => void double?.handle(request, response));
    double = new ReportServerDouble(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return double;
  }

  /** The base address the app is given, ending in "/api". */
  get root(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api`;
  }

  /** The reports received at the report store, parsed, in arrival order. */
  get reports(): Record<string, unknown>[] {
    return this.received.filter((r) => r.path === '/api/reportstore').map((r) => JSON.parse(r.body) as Record<string, unknown>);
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const path = request.url ?? '';
    const key = request.headers['idempotency-key'];
    this.received.push({
      path,
      contentType: request.headers['content-type'],
      authorization: request.headers.authorization,
      idempotencyKey: typeof key === 'string' ? key : undefined,
      phoneState: ['x-outbox-waiting', 'x-outbox-set-aside', 'x-app-version'].map((name) => request.headers[name] ?? '').join('/'),
      body,
    });
    if (path === '/api/reportstore') {
      const behaviour = typeof this.reportBehaviour === 'function' ? this.reportBehaviour(JSON.parse(body) as Record<string, unknown>) : this.reportBehaviour;
      if (typeof behaviour === 'string') this.answer(response, behaviour);
      else this.send(response, behaviour.status, behaviour.body, 'application/json', behaviour.headers);
    } else if (path === '/api/customer') {
      const behaviour = this.customerBehaviour;
      if (typeof behaviour === 'string') this.answer(response, behaviour);
      else this.send(response, behaviour.status, behaviour.body, 'application/json', behaviour.headers);
    } else if (path === '/api/revisits') {
      this.send(response, this.revisitsBehaviour.status, this.revisitsBehaviour.body);
    } else {
      this.send(response, 200, '{"ok":true}');
    }
  }

  private send(response: ServerResponse, status: number, body: string, type = 'application/json', headers: Record<string, string> = {}): void {
    response.writeHead(status, { 'content-type': type, ...headers });
    response.end(body);
  }

  private answer(response: ServerResponse, behaviour: Behaviour): void {
    switch (behaviour) {
      case 'accept':
        return this.send(response, 200, '{"status":"1","message":"stored"}');
      case 'acceptNumber':
        return this.send(response, 200, '{"status":1}');
      case 'refuse':
        return this.send(response, 200, '{"status":"0","message":"unknown device"}');
      case 'refuseWithCode':
        return this.send(response, 200, '{"status":"0","message":"report refused: this device has been shut out by the operator","code":"deviceRevoked"}');
      case 'noStatus':
        return this.send(response, 200, '{}');
      case 'error500':
        return this.send(response, 500, '{"status":"1","message":"internal error"}');
      case 'notJson':
        return this.send(response, 200, '<html><body>Sign in to the hotel Wi-Fi</body></html>', 'text/html');
      case 'cutShort':
        response.writeHead(200, { 'content-type': 'application/json', 'content-length': '200' });
        response.write('{"status":"1"');
        response.socket?.destroy();
        return;
      case 'drop':
        response.socket?.destroy();
        return;
      case 'silent':
        return;
    }
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
