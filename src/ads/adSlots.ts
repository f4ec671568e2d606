import { adsSdk } from '@/platform/ads';
import type { AdsSdkPort } from '@/platform/ads/types';

/**
 * Whether screens keep room for native ads among their posters. Where no ad network runs (the browser) every
 * card would fail at once and leave an empty hole, so there the slots are left out altogether; phones keep them.
 */
export const adSlotsFor = (sdk: Pick<AdsSdkPort, 'capability'>): boolean => sdk.capability === 'supported';

export const showsAdSlots = adSlotsFor(adsSdk);
