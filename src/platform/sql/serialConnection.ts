import type { SqlConnection, SqlDriver, SqlExecutor, SqlParams } from './types';

const NO_PARAMS: SqlParams = [];
const ignore = () => undefined;

/**
 * Wraps a driver so that its statements run one at a time in submission order. Drivers differ (a
 * synchronous one runs a statement on the spot, an asynchronous one may overlap two), and a transaction
 * whose task awaits in between would otherwise let other callers' statements slip into it.
 */
export function serialConnection(driver: SqlDriver): SqlConnection {
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(job: () => Promise<T> | T): Promise<T> => {
    const result = tail.then(job);
    tail = result.then(ignore, ignore);
    return result;
  };

  return {
    run: (sql, params = NO_PARAMS) => enqueue(() => driver.run(sql, params)),
    all: (sql, params = NO_PARAMS) => enqueue(() => driver.all(sql, params)),
    get: (sql, params = NO_PARAMS) => enqueue(() => driver.get(sql, params)),
    exec: (sql) => enqueue(() => driver.exec(sql)),
    runBatch: (sql, rows) => enqueue(() => driver.runBatch(sql, rows)),
    withTransaction: (task) =>
      enqueue(async () => {
        await driver.exec('BEGIN');
        const scope = transactionScope(driver);
        try {
          const value = await task(scope.executor);
          await driver.exec('COMMIT');
          return value;
        } catch (error) {
          await Promise.resolve()
            .then(() => driver.exec('ROLLBACK'))
            .catch(ignore);
          throw error;
        } finally {
          scope.close();
        }
      }),
  };
}

/** Direct access to the driver while the transaction holds the connection, and only then. */
function transactionScope(driver: SqlDriver): { executor: SqlExecutor; close(): void } {
  let open = true;
  const guard = <T>(job: () => Promise<T> | T): Promise<T> =>
    open ? Promise.resolve().then(job) : Promise.reject(new Error('transaction already ended'));
  return {
    executor: {
      run: (sql, params = NO_PARAMS) => guard(() => driver.run(sql, params)),
      all: (sql, params = NO_PARAMS) => guard(() => driver.all(sql, params)),
      get: (sql, params = NO_PARAMS) => guard(() => driver.get(sql, params)),
      exec: (sql) => guard(() => driver.exec(sql)),
      runBatch: (sql, rows) => guard(() => driver.runBatch(sql, rows)),
    },
    close: () => {
      open = false;
    },
  };
}
