import type { SqlPort } from './types';

// expo-sqlite's code is fetched with the first open, which the home screen starts once it is drawn: the page's
// first drawing does not wait for a database it does not read.
export const sqlPort = {
  open: (name: string) => import('./expoSqliteDriver').then((driver) => driver.openExpoDatabase(name)),
} satisfies SqlPort;

export type { SqlConnection, SqlExecutor, SqlParams, SqlPort, SqlRow, SqlValue } from './types';
