import type { SnapshotPort } from '@/platform/snapshot/types';
import { isRecord } from '@/shared/isRecord';
import { orEmptySync } from '@/shared/orEmpty';

/** What the home screen's first drawing needs before the store can answer; the store corrects it. */
export interface HomeSnapshot {
  sourceCount: number;
}

const KEY = 'home_first_screen';

/** The kept snapshot, or null when there is none or it is not one (it is outside text: only a count is taken). */
export function readHomeSnapshot(port: SnapshotPort): HomeSnapshot | null {
  const value: unknown = orEmptySync(() => JSON.parse(port.read(KEY) ?? 'null'), null);
  if (!isRecord(value)) return null;
  const count = value.sourceCount;
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? { sourceCount: count } : null;
}

export function writeHomeSnapshot(port: SnapshotPort, snapshot: HomeSnapshot): void {
  port.write(KEY, JSON.stringify(snapshot));
}
