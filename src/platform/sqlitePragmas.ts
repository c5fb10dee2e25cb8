// How the customer database is kept on the OPFS pool. The pool belongs to
// one tab's worker alone, so SQLite keeps its lock for the whole session;
// with that lock a write-ahead log needs no shared memory. A refresh then
// appends the new pages to the log instead of copying every old page to a
// rollback journal and flushing it: a refresh cut short (tab closed, worker
// or browser killed) leaves no commit record in the log, and the next open
// reads the previous list whole. The log is flushed at each checkpoint
// rather than each commit: a power cut may lose the newest refresh, never
// the list's integrity. The page cache holds a whole refresh.
export const POOL_PRAGMAS: readonly string[] = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
  'PRAGMA cache_size = -32768',
];
