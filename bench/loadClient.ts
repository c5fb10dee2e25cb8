// One process of the load test's client: drives its share of the devices'
// connections with autocannon and hands back what it saw. One autocannon
// is one thread and tops out below what several server processes take, so
// the load test runs several of these side by side and merges them.
import autocannon from 'autocannon';
import { dayRequests, type DayCounters } from './loadDay';

export interface ClientOrder {
  urls: string[];
  connections: number;
  seconds: number;
  /** This client's place among `clients`: its devices and sequence numbers are those ≡ index (mod clients). */
  index: number;
  clients: number;
  devicePool: number;
}

export interface ClientOutcome {
  requests: number;
  durationSeconds: number;
  /** Every answer's time in ms, for percentiles over all the clients. */
  responseTimes: number[];
  errors: number;
  accepted: number[];
  sent: number;
}

async function run(order: ClientOrder): Promise<ClientOutcome> {
  const counters: DayCounters = { nextDevice: order.index, nextSequence: order.index, step: order.clients, devicePool: order.devicePool, accepted: [], refused: 0, sent: 0 };
  const responseTimes: number[] = [];
  // autocannon takes a list of addresses and spreads the connections over them; its type names a single one.
  const url = (order.urls.length === 1 ? order.urls[0] : order.urls) as unknown as string;
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon({ url, connections: order.connections, duration: order.seconds, timeout: 60, requests: dayRequests(counters) }, (error, done) =>
      error ? reject(error) : resolve(done),
    );
    instance.on('response', (_client, _status, _bytes, responseTime) => responseTimes.push(responseTime));
  });
  return {
    requests: result.requests.total,
    durationSeconds: result.duration,
    responseTimes,
    errors: result.errors + result.timeouts + result.non2xx + counters.refused,
    accepted: counters.accepted,
    sent: counters.sent,
  };
}

if (process.send) {
  process.once('message', (order: ClientOrder) => {
    void run(order).then((outcome) => process.send!(outcome, () => process.exit(0)));
  });
}
