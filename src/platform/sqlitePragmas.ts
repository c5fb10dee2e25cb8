// How the customer database is kept on the OPFS pool. The pool belongs to
// one tab's worker alone, so SQLite keeps its lock for the whole session;
// with that lock a write-ahead log needs no shared memory. A refresh then
// appends the new pages to the log instead of copying every old page to a
// rollback journal and flushing it: a refresh cut short (tab closed, worker
// or browser killed) leaves no commit record in the log, and the next open
// reads the previous list whole. The log is flushed at each checkpoint
// rather than each commit: a power cut may lose the newest refresh, never
// the list's integrity. The page cache holds a whole refresh.

/**
 * Every page read or written on the pool costs a call into the browser's
 * file handle, whatever its size; large pages make a refresh of thousands
 * of customers a few dozen calls instead of hundreds.
 */
export const POOL_PAGE_SIZE = 65536;

/**
 * Set on every open, in this order: the page size first, as it only takes
 * effect on a database with no pages yet (an older one is rebuilt, see
 * POOL_PAGE_SIZE_REBUILD).
 */
export const POOL_PRAGMAS: readonly string[] = [
  `PRAGMA page_size = ${POOL_PAGE_SIZE}`,
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
  'PRAGMA cache_size = -32768',
  // The worker copies the log into the database once the page is idle; this
  // bounds the log (in pages) if it never is.
  'PRAGMA wal_autocheckpoint = 256',
];

/**
 * Gives a database stored with smaller pages the pool's page size: the page
 * size of a logged database cannot change, so the log is left for a rollback
 * journal, the file is rebuilt (VACUUM, atomic under that journal) and the
 * log is taken up again.
 */
export const POOL_PAGE_SIZE_REBUILD: readonly string[] = [
  // The copy VACUUM builds is kept in memory rather than in another file of the pool.
  'PRAGMA temp_store = MEMORY',
  'PRAGMA journal_mode = DELETE',
  `PRAGMA page_size = ${POOL_PAGE_SIZE}`,
  'VACUUM',
  'PRAGMA journal_mode = WAL',
];
