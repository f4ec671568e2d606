/** The controls hide after this long while the film plays; a tap on the picture brings them back. */
export const CONTROLS_HIDE_MS = 4000;

/** "m:ss", or "h:mm:ss" from an hour on; 0 for anything that is no time. */
export function clockText(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** The time a touch at `x` on a bar `width` wide stands for, inside the stream. */
export function seekTarget(x: number, width: number, duration: number): number {
  if (!(width > 0) || !(duration > 0)) return 0;
  return Math.min(duration, Math.max(0, (x / width) * duration));
}
