import type { AndroidPermission } from '@/platform/androidPermissions/types';

/** Each opening of the picker starts the address field here. */
export const INITIAL_ADDRESS = '192.168.1.';

/** "测试连接" is enabled only past 8 characters: "10.0.0.1" is still too short, "10.0.0.12" is not. */
export function canTestAddress(text: string): boolean {
  return text.length > 8;
}

/** What Android asks before a local-network search: nearby Wi-Fi devices from API 33, location below. */
export function discoveryPermissions(os: string, apiLevel: number): AndroidPermission[] {
  if (os !== 'android') return [];
  return apiLevel >= 33 ? ['nearby_wifi_devices'] : ['fine_location', 'coarse_location'];
}
