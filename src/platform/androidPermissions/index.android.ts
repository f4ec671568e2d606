import { type Permission, PermissionsAndroid } from 'react-native';

import type { AndroidPermission, AndroidPermissionsPort, PermissionAnswer } from './types';

const NAMES: Record<AndroidPermission, Permission> = {
  fine_location: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
  coarse_location: PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION,
  nearby_wifi_devices: PermissionsAndroid.PERMISSIONS.NEARBY_WIFI_DEVICES,
};

export const androidPermissions = {
  async request(permissions: AndroidPermission[]) {
    const answers = await PermissionsAndroid.requestMultiple(permissions.map((p) => NAMES[p]));
    return Object.fromEntries(
      permissions.map((p) => [p, (answers[NAMES[p]] ?? 'denied') as PermissionAnswer]),
    ) as Record<AndroidPermission, PermissionAnswer>;
  },
} satisfies AndroidPermissionsPort;
export type { AndroidPermission, AndroidPermissionsPort, PermissionAnswer } from './types';
