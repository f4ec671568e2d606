export type TrackingAnswer = 'granted' | 'denied' | 'undetermined' | 'unavailable';

export interface TrackingPort {
  /**
   * Asks the platform's app-tracking question; the app does not use the answer, it only has to be asked. iOS shows
   * it only while the app is active (otherwise it answers "undetermined" without asking), so callers ask then.
   */
  requestPermission(): Promise<TrackingAnswer>;
}
