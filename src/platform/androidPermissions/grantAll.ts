import type { AndroidPermission, PermissionAnswer } from './types';

/** Where the platform has no such runtime question, every permission counts as given. */
export async function grantAll(permissions: AndroidPermission[]) {
  return Object.fromEntries(permissions.map((p) => [p, 'granted'])) as Record<AndroidPermission, PermissionAnswer>;
}
