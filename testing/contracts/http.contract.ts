// What the transport relies on from the HTTP client (src/platform/http.ts):
// an error status is an answer, not a failure; the time limit covers the
// whole answer, body included; a connection lost is a failure at once. Run
// on the same client over Node's fetch (what the unit tests use) and over
// the browser's, both against the contract server (httpContractServer.ts).
import { basicAuthorization, TimeLimitError, type HttpClient } from '../../src/platform/http';
import { hexOf, type Contract } from './contract';

export interface HttpSubject {
  client: HttpClient;
  /** The contract server's address, with no "/" at the end. */
  server: string;
}

const REPORT = '{"customer_name":"مطعم الباب الأزرق","note":"🍹"}';
const BYTES = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256);

/** How a post ended: its status and body, or whether it failed on its time limit. */
async function ended(work: () => Promise<{ status: number; body: string }>): Promise<unknown> {
  try {
    const answer = await work();
    return { status: answer.status, body: answer.body };
  } catch (error) {
    return { failed: error instanceof TimeLimitError ? 'time limit' : 'other' };
  }
}

export const httpContract: Contract<HttpSubject> = {
  port: 'HTTP',
  cases: [
    {
      name: 'a text goes as UTF-8 with the headers given; the status, body and headers of the answer come back',
      run: async ({ client, server }) => {
        const answer = await client.post(`${server}/echo`, REPORT, { 'Content-Type': 'application/json', Authorization: basicAuthorization('AUD-7', 'كلمة'), 'Idempotency-Key': 'visit-1' }, 5000);
        return { status: answer.status, echoed: JSON.parse(answer.body) as unknown, header: answer.header?.('X-Contract') ?? 'none', absent: answer.header?.('X-Nothing') ?? null };
      },
      expected: {
        status: 200,
        echoed: { method: 'POST', contentType: 'application/json', authorization: basicAuthorization('AUD-7', 'كلمة'), idempotencyKey: 'visit-1', text: REPORT, bytes: new TextEncoder().encode(REPORT).length },
        header: 'answered',
        absent: null,
      },
    },
    {
      name: 'a stored file goes byte for byte, as a blob',
      run: async ({ client, server }) => {
        const answer = await client.post(`${server}/hex`, new Blob([BYTES]), { 'Content-Type': 'application/octet-stream' }, 5000);
        return [answer.status, answer.body === (await hexOf(new Blob([BYTES])))];
      },
      expected: [200, true],
    },
    {
      name: 'an error status is an answer, with its body and headers, not a failure',
      run: async ({ client, server }) => {
        const answers = [];
        for (const status of [400, 404, 429, 500, 503]) {
          const answer = await client.post(`${server}/status/${status}`, '{}', { 'Content-Type': 'application/json' }, 5000);
          answers.push([answer.status, answer.body, answer.header?.('Retry-After') ?? null]);
        }
        return answers;
      },
      expected: [400, 404, 429, 500, 503].map((status) => [status, `{"error":"status ${status}"}`, '7']),
    },
    {
      name: 'no answer within the time limit fails on the limit',
      run: ({ client, server }) => ended(() => client.post(`${server}/silent`, '{}', {}, 400)),
      expected: { failed: 'time limit' },
    },
    {
      name: 'the time limit covers the body: an answer whose body stops coming fails on the limit',
      run: ({ client, server }) => ended(() => client.post(`${server}/stalled-body`, '{}', {}, 600)),
      expected: { failed: 'time limit' },
    },
    {
      name: 'an answer in time is kept whole, however slowly its body came',
      run: ({ client, server }) => ended(() => client.post(`${server}/slow-body`, '{}', {}, 5000)),
      expected: { status: 200, body: '{"status":"1","slow":true}' },
    },
    {
      name: 'a connection closed with no answer, or in the middle of the body, fails at once, not on the limit',
      run: async ({ client, server }) => [await ended(() => client.post(`${server}/drop`, '{}', {}, 20_000)), await ended(() => client.post(`${server}/cut-short`, '{}', {}, 20_000))],
      expected: [{ failed: 'other' }, { failed: 'other' }],
    },
  ],
};
