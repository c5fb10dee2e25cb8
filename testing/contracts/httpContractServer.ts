// The server the HTTP contract posts to, on 127.0.0.1 and a free port: it
// echoes what it received, answers any status, and fails the ways a network
// does (no answer, a body that stops, a connection closed). It answers pages
// of other origins (the browser run's harness page) as the report server
// does when the app is served from elsewhere.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface HttpContractServer {
  readonly url: string;
  close(): Promise<void>;
}

function allowOtherOrigins(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Methods', 'POST');
  response.setHeader('Access-Control-Allow-Headers', request.headers['access-control-request-headers'] ?? '*');
  response.setHeader('Access-Control-Expose-Headers', 'Retry-After, X-Contract');
}

async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
  allowOtherOrigins(request, response);
  if (request.method === 'OPTIONS') {
    response.writeHead(204).end();
    return;
  }
  const body = await bodyOf(request);
  const path = request.url ?? '';
  const status = /^\/status\/(\d{3})$/.exec(path);
  if (path === '/echo') {
    const echoed = {
      method: request.method,
      contentType: request.headers['content-type'],
      authorization: request.headers.authorization,
      idempotencyKey: request.headers['idempotency-key'],
      text: body.toString('utf8'),
      bytes: body.length,
    };
    response.writeHead(200, { 'Content-Type': 'application/json', 'X-Contract': 'answered' }).end(JSON.stringify(echoed));
  } else if (path === '/hex') {
    response.writeHead(200, { 'Content-Type': 'text/plain' }).end(body.toString('hex'));
  } else if (status) {
    response.writeHead(Number(status[1]), { 'Content-Type': 'application/json', 'Retry-After': '7' }).end(`{"error":"status ${status[1]}"}`);
  } else if (path === '/silent') {
    // Never answered; closed with the server.
  } else if (path === '/stalled-body') {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('{"status":');
  } else if (path === '/slow-body') {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    for (const part of ['{"status"', ':"1",', '"slow":true}']) {
      response.write(part);
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    response.end();
  } else if (path === '/drop') {
    request.socket.destroy();
  } else if (path === '/cut-short') {
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
    response.write('{"status":"1"', () => request.socket.destroy());
  } else {
    response.writeHead(404).end();
  }
}

export async function startHttpContractServer(): Promise<HttpContractServer> {
  const sockets = new Set<Socket>();
  const server = http.createServer((request, response) => void answer(request, response));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
