import type { TitleMarks } from '@/store/titleMarkRows';

/** The speeds the player offers, slowest first. */
export const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;
export type Speed = (typeof SPEEDS)[number];

/** The settings row that remembers the chosen speed for the next player screens. */
export const PLAYBACK_SPEED_KEY = 'playback_speed';

export const speedLabel = (speed: number) => `${speed}×`;

/** A stored speed, or 1× for anything that is not one of the offered speeds. */
export function parseSpeed(text: string | null): Speed {
  const value = Number(text);
  return SPEEDS.find((speed) => speed === value) ?? 1;
}

/** A TV plays at its own pace: casting always runs at 1×, and the choice waits for local playback. */
export const effectiveSpeed = (chosen: Speed, casting: boolean): Speed => (casting ? 1 : chosen);

/** How far the double tap and the arrow keys move the playhead. */
export const SEEK_STEP_SECONDS = 10;

/**
 * Where a relative seek lands: never before the start, and never past the end once the duration is known (a
 * target past the end would finish the episode).
 */
export function relativeTarget(position: number, delta: number, duration: number): number {
  const target = Math.max(0, position + delta);
  return Number.isFinite(duration) && duration > 0 ? Math.min(target, Math.max(0, duration - 1)) : target;
}

/**
 * Where an episode starts: the saved position, or the title's intro end when that is later. The intro end counts
 * only before the credits, so a pair marked the wrong way round never throws the viewer past the story.
 */
export function startPosition(resume: number, marks: TitleMarks): { at: number; skippedIntro: boolean } {
  const intro = marks.introEnd;
  const usable =
    intro !== null && intro > 0 && intro > resume && (marks.creditsStart === null || intro < marks.creditsStart);
  return usable ? { at: intro, skippedIntro: true } : { at: resume, skippedIntro: false };
}

/** A start in the last second of the stream, or past it, would end the episode at once (a mark from a longer one). */
export const startsPastEnd = (at: number, duration: number) =>
  Number.isFinite(duration) && duration > 0 && at >= duration - 1;

/**
 * Playback steps forward a little between two progress reports, also at 2×; a jump beyond this is a seek (the
 * viewer's or the recovery's), which lands past the credits start on purpose and must not end the episode.
 */
export const PLAYING_STEP_SECONDS = 3;

/** Whether playing (not seeking) carried the position from before the credits start to it or past it. */
export function reachedCredits(previous: number | null, position: number, creditsStart: number | null): boolean {
  if (previous === null || creditsStart === null) return false;
  return previous < creditsStart && position >= creditsStart && position - previous <= PLAYING_STEP_SECONDS;
}
