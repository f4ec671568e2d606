import { vodIdText } from '@/shared/vodIdText';
import type { EpisodeOfCopy } from './sameEpisode';

/** What a player screen leaving for another copy tells the screen that takes its place. */
export interface Handoff {
  /** The copy the new screen plays. */
  siteUrl: string;
  vodId: string;
  /** Sources whose copy of this episode failed on the way here; no automatic switch goes back to them. */
  failedSites: readonly string[];
  /** Said over the video once the new screen shows it; null when the user chose the copy. */
  notice: string | null;
  /**
   * The episode and position the leaving screen was at. The history has them too, but the new screen need not
   * wait for the store to start there.
   */
  start: { episode: EpisodeOfCopy; position: number };
}

let pending: { handoff: Handoff; claimedBy: string | null } | null = null;

/** Left by the leaving screen just before it replaces its route. */
export function handOff(handoff: Handoff): void {
  pending = { handoff, claimedBy: null };
}

/**
 * The handoff meant for this screen: the first player screen to open after it takes it (a screen for another
 * title throws it away), and the same screen asking again gets it again. A reload finds none: the memory of the
 * copies that failed lasts as long as the chain of screens that switched.
 */
export function takeHandoff(screenKey: string, route: { siteUrl: string; vodId: unknown }): Handoff | null {
  if (!pending) return null;
  if (pending.claimedBy !== null) return pending.claimedBy === screenKey ? pending.handoff : null;
  const { handoff } = pending;
  if (handoff.siteUrl !== route.siteUrl || handoff.vodId !== vodIdText(route.vodId)) {
    pending = null;
    return null;
  }
  pending.claimedBy = screenKey;
  return handoff;
}
