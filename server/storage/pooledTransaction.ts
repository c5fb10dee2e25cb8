// One transaction on one connection taken from a pg pool. While the
// connection is held, an error it reports between statements (the database
// restarting, the connection dropped) is noted here, and the connection is
// handed back as broken, so the pool discards it and opens a new one; so is
// one whose answer never came. (Every connection also has a listener of its
// own from PostgresStorage, so no error of it goes unheard.)
import type pg from 'pg';
import { isAnswerTimeout } from './databaseTimeouts';

export async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  const onError = (error: Error): void => {
    broken ??= error;
  };
  client.on('error', onError);
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    // No answer came on this connection: a ROLLBACK would only wait as long again. Closing it ends the transaction.
    if (isAnswerTimeout(error)) {
      broken ??= error as Error;
      throw error;
    }
    await client.query('ROLLBACK').catch((rollbackError: Error) => {
      broken ??= rollbackError;
    });
    throw error;
  } finally {
    client.removeListener('error', onError);
    // An Error given to release() makes the pool close the connection instead of keeping it.
    client.release(broken);
  }
}
