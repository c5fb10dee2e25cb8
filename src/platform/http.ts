// HTTP client. Every request has a time limit that covers the whole answer,
// body included: running out counts as a failed request. The same client
// runs in the browser and in Node (tests, benchmarks), both on fetch.

export interface HttpAnswer {
  readonly status: number;
  /** The whole body as text, for error statuses too. */
  readonly body: string;
  /** A header of the answer, or null; absent for answers that carry none. */
  readonly header?: (name: string) => string | null;
}

/** The value of an Authorization header for HTTP Basic: "Basic " and base64 of "user:password" in UTF-8. */
export function basicAuthorization(user: string, password: string): string {
  let binary = '';
  for (const b of new TextEncoder().encode(`${user}:${password}`)) binary += String.fromCharCode(b);
  return `Basic ${btoa(binary)}`;
}

/** What a request carries: a text (sent as UTF-8), or bytes as they are kept (a stored file). */
export type HttpBody = string | Blob;

export interface HttpClient {
  /** Posts `body`; fails when there is no complete answer within `timeLimitMs`. */
  post(url: string, body: HttpBody, headers: Readonly<Record<string, string>>, timeLimitMs: number): Promise<HttpAnswer>;
}

export class TimeLimitError extends Error {
  constructor(what: string, ms: number) {
    super(`${what}: no complete answer within ${ms} ms`);
    this.name = 'TimeLimitError';
  }
}

/** Runs `work` with an abort signal that fires after `ms`. */
export async function withTimeLimit<T>(what: string, ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new TimeLimitError(what, ms)), ms);
  try {
    return await work(controller.signal);
  } catch (error) {
    if (controller.signal.aborted) throw controller.signal.reason;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export class FetchHttpClient implements HttpClient {
  post(url: string, body: HttpBody, headers: Readonly<Record<string, string>>, timeLimitMs: number): Promise<HttpAnswer> {
    return withTimeLimit(`POST ${url}`, timeLimitMs, async (signal) => {
      const response = await fetch(url, { method: 'POST', body, headers, signal, cache: 'no-store' });
      return { status: response.status, body: await response.text(), header: (name: string) => response.headers.get(name) };
    });
  }
}
