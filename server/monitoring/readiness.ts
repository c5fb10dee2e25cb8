// Readiness for a load balancer: this process can take a report now, its
// database answers and its photo store takes a write. The write is probed
// at most once every few seconds, however often the balancer asks, and
// concurrent asks share one check.

export interface ReadinessChecks {
  /** Resolves when the database answers. */
  database: () => Promise<void>;
  /** Resolves when a small file can be written where the photos go. */
  photoStore: () => Promise<void>;
}

export interface Readiness {
  ready: boolean;
  database: 'reachable' | 'unreachable';
  photoStore: 'writable' | 'unwritable';
  /** Why not ready, for the operator's log. */
  problem?: string;
}

/** A check that gives no answer within this time counts as failed. */
export const CHECK_TIMEOUT_MS = 2000;
/** The photo store is written to at most this often. */
export const PHOTO_PROBE_INTERVAL_MS = 5000;

async function within(check: () => Promise<void>, ms: number): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<string>((resolve) => (timer = setTimeout(() => resolve(`no answer within ${ms} ms`), ms)));
  try {
    return await Promise.race([check().then(() => undefined, (error: Error) => error.message ?? String(error)), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export function readinessChecker(checks: ReadinessChecks, now: () => number = Date.now): () => Promise<Readiness> {
  let photoProblem: Promise<string | undefined> | undefined;
  let photoCheckedAt = -Infinity;
  return async () => {
    if (photoProblem === undefined || now() - photoCheckedAt >= PHOTO_PROBE_INTERVAL_MS) {
      photoCheckedAt = now();
      photoProblem = within(checks.photoStore, CHECK_TIMEOUT_MS);
    }
    const [databaseProblem, photoStoreProblem] = await Promise.all([within(checks.database, CHECK_TIMEOUT_MS), photoProblem]);
    const problems = [databaseProblem && `database: ${databaseProblem}`, photoStoreProblem && `photo store: ${photoStoreProblem}`].filter(Boolean);
    return {
      ready: problems.length === 0,
      database: databaseProblem ? 'unreachable' : 'reachable',
      photoStore: photoStoreProblem ? 'unwritable' : 'writable',
      ...(problems.length > 0 ? { problem: problems.join('; ') } : {}),
    };
  };
}
