// Indexes the reports stored before the index was written at intake (an
// upgraded data folder or database), in the background: a few reports at a
// time, giving the event loop back between batches, so the server answers
// posts, health checks and console pages meanwhile. Reports stored since are
// indexed by their own transaction; several processes may run this at once
// (a row already there is left as it is).
import { indexedFields, indexInsertSql, indexRowValues, type IndexSource, parseReportBody, type SqlRunner } from '../storage';
/** Report numbers looked at per query for rows the index lacks. */
const ID_RANGE = 1000;
/** Reports read, parsed and indexed per step: small, since an old report may still hold its photos' text. */
const STEP = 25;

export interface BackfillEvents {
  /** Told once when unindexed reports are found, then every so often, and at the end. */
  progress?: (line: string) => void;
  /** Gives the event loop back between steps. */
  pause?: () => Promise<void>;
  /** True once the server closes: the backfill stops after its current step. */
  stopped?: () => boolean;
}

export interface BackfillOutcome {
  indexed: number;
  /** False when it was stopped before the end. */
  complete: boolean;
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export async function backfillReportIndex(sql: SqlRunner, events: BackfillEvents = {}): Promise<BackfillOutcome> {
  const pause = events.pause ?? nextTurn;
  const stopped = events.stopped ?? (() => false);
  const insert = indexInsertSql(() => '?');
  // Reports numbered above this were stored by a server that indexes at intake.
  const [{ top }] = await sql.all<{ top: number | null }>('SELECT MAX(id) AS top FROM reports');
  const last = Number(top ?? 0);
  let indexed = 0;
  let announced = false;
  for (let from = 0; from < last; from += ID_RANGE) {
    if (stopped()) return { indexed, complete: false };
    const missing = await sql.all<{ id: number }>(
      `SELECT r.id FROM reports r WHERE r.id > ? AND r.id <= ? AND NOT EXISTS (SELECT 1 FROM report_index i WHERE i.report_id = r.id) ORDER BY r.id`,
      [from, from + ID_RANGE],
    );
    await pause();
    for (let start = 0; start < missing.length; start += STEP) {
      if (stopped()) return { indexed, complete: false };
      if (!announced) {
        events.progress?.(`Indexing the reports stored before this version for the console, in the background (report numbers up to ${last})`);
        announced = true;
      }
      const ids = missing.slice(start, start + STEP).map((r) => Number(r.id));
      const rows = await sql.all<IndexSource>(
        `SELECT r.id, r.udid, r.kind, r.received_at, r.body FROM reports r WHERE r.id IN (${ids.map(() => '?').join(', ')}) ORDER BY r.id`,
        ids,
      );
      await sql.runEach(
        insert,
        rows.map((row) => indexRowValues({ id: Number(row.id), udid: row.udid, kind: row.kind, receivedAt: row.received_at }, indexedFields(parseReportBody(row.body)))),
      );
      indexed += rows.length;
      await pause();
    }
    if (announced && missing.length > 0 && Math.floor((from + ID_RANGE) / 10_000) !== Math.floor(from / 10_000)) {
      events.progress?.(`Console index: ${indexed} reports indexed so far, up to report ${Math.min(from + ID_RANGE, last)} of ${last}`);
    }
  }
  if (announced) events.progress?.(`Console index complete: ${indexed} earlier reports indexed`);
  return { indexed, complete: true };
}

export interface BackfillRun {
  /** Asks the backfill to stop after its current step and waits for that. */
  stop(): Promise<void>;
  /** Resolves when the backfill is complete (or was stopped). */
  done: Promise<void>;
}

/** Tried again after this long when the database failed mid-way (it may be restarting). */
const RETRY_MS = 30_000;

/** Runs the backfill in the background; a database error is logged and the work tried again later. */
export function startIndexBackfill(run: (events: BackfillEvents) => Promise<BackfillOutcome>, log: (line: string) => void): BackfillRun {
  let stopping = false;
  let wake: (() => void) | undefined;
  const done = (async () => {
    while (!stopping) {
      try {
        await run({ progress: log, stopped: () => stopping });
        return;
      } catch (error) {
        log(`Console index: indexing earlier reports failed (${(error as Error).message}); trying again in ${RETRY_MS / 1000} s`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, RETRY_MS);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
    }
  })();
  return {
    done,
    stop: async () => {
      stopping = true;
      wake?.();
      await done;
    },
  };
}
