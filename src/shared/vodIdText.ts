/**
 * A catalogue id (`vod_id`) as the app stores and compares it: text as it came, a number in decimal. Sources send
 * the id as a number as often as as text, so 12 and "12" must be one title in the store, the resolution queue,
 * its notices and every key made of it.
 */
export function vodIdText(id: unknown): string {
  return typeof id === 'string' ? id : String(id);
}
