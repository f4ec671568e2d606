import NetInfo from '@react-native-community/netinfo';
import type { NetInfoPort } from './types';

export const netInfo = {
  async fetch() {
    const state = await NetInfo.fetch();
    const details = state.details as { ipAddress?: unknown } | null;
    const ip = details && typeof details.ipAddress === 'string' ? details.ipAddress : null;
    return { type: String(state.type), ipAddress: ip };
  },
} satisfies NetInfoPort;
