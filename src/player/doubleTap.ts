/** Two taps this close together are one double tap; each further tap this soon after the last keeps seeking. */
export const DOUBLE_TAP_MS = 300;
/** A touch that moves farther than this, or lasts longer, is a drag or a press (the native seek bar), not a tap. */
export const TAP_SLOP = 12;
export const TAP_MAX_MS = 250;

export type TapSide = 'left' | 'right';

/**
 * The band along the bottom where the controls draw their bar (play, time, seek bar): a double tap there is two
 * presses on the bar, never a 10-second jump on top of them.
 */
export const CONTROLS_BAR_HEIGHT = 56;

/** The outer thirds above the controls bar seek; the middle third is the native controls' own. */
export function tapSide(x: number, y: number, width: number, height: number): TapSide | null {
  if (!(width > 0)) return null;
  if (height > 0 && y > height - CONTROLS_BAR_HEIGHT) return null;
  if (x < width / 3) return 'left';
  if (x > (2 * width) / 3) return 'right';
  return null;
}

interface Touch {
  x: number;
  y: number;
  at: number;
}

/**
 * Tells double taps on the left or right third from single taps and drags. It only watches: the touches still go
 * to the video's own controls, which show and hide on a tap as they always did.
 */
export class DoubleTapDetector {
  private down: Touch | null = null;
  private lastTap: { side: TapSide; at: number } | null = null;

  start(x: number, y: number, at: number): void {
    this.down = { x, y, at };
  }

  /**
   * The end of a touch at (x, y) from the area's top left corner in an area of `width` by `height`; gives the side
   * to seek towards when it completes a double tap.
   */
  end(x: number, y: number, at: number, width: number, height: number): TapSide | null {
    const down = this.down;
    this.down = null;
    const isTap = down !== null && Math.hypot(x - down.x, y - down.y) <= TAP_SLOP && at - down.at <= TAP_MAX_MS;
    const side = isTap ? tapSide(x, y, width, height) : null;
    if (!side) {
      this.lastTap = null;
      return null;
    }
    const previous = this.lastTap;
    this.lastTap = { side, at };
    return previous && previous.side === side && at - previous.at <= DOUBLE_TAP_MS ? side : null;
  }
}
