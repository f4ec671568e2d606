import { openExpoDatabase } from './expoSqliteDriver';
import type { SqlPort } from './types';

export const sqlPort = { open: openExpoDatabase } satisfies SqlPort;

export type { SqlConnection, SqlExecutor, SqlParams, SqlPort, SqlRow, SqlValue } from './types';
