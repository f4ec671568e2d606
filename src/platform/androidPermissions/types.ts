/** The runtime permissions the app asks for: the local address and Wi-Fi scan need location on older Android. */
export type AndroidPermission = 'fine_location' | 'coarse_location' | 'nearby_wifi_devices';
export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface AndroidPermissionsPort {
  request(permissions: AndroidPermission[]): Promise<Record<AndroidPermission, PermissionAnswer>>;
}
