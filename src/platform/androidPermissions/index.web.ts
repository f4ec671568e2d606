import { grantAll } from './grantAll';
import type { AndroidPermissionsPort } from './types';

export const androidPermissions = { request: grantAll } satisfies AndroidPermissionsPort;
export type { AndroidPermission, AndroidPermissionsPort, PermissionAnswer } from './types';
