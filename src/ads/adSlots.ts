import { adsSdk } from '@/platform/ads';

/**
 * Whether screens keep room for native ads among their posters. Where no ad network runs (the browser) every
 * card would fail at once and leave an empty hole, so there the slots are left out altogether; phones keep them.
 */
export const showsAdSlots: boolean = adsSdk.capability === 'supported';
