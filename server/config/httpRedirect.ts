// With the server's own certificate, a second, plain-HTTP port that only
// sends every request on to the HTTPS address: phones that type http://
// still arrive, and nothing travels in the clear.
import { createServer, type Server } from 'node:http';

export function startHttpRedirect(host: string, port: number, httpsOrigin: string): Promise<Server> {
  const server = createServer({ requestTimeout: 10_000, headersTimeout: 10_000 }, (request, response) => {
    // 308 keeps the method and body of a POST.
    response.writeHead(308, { location: `${httpsOrigin}${request.url ?? '/'}`, 'content-length': '0', 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
    response.end();
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
